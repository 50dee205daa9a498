// One place for the device fakes and the secret guard: every test starts from a fresh run.
import { resetOverlaysForTests } from '../src/services/customLoader';
import { resetAppValuesForTests } from '../src/shared/appValues';
import { clearNoticesForTests } from '../src/shared/notices';

import { fake as backButton } from './fakes/backButton';
import { fake as clock } from './fakes/clock';
import { fake as imageSize } from './fakes/imageSize';
import { fake as linking } from './fakes/linking';
import { fake as location } from './fakes/location';
import { fake as photoPicker } from './fakes/photoPicker';
import { fake as pickers } from './fakes/pickers';
import { fake as preferences } from './fakes/preferences';
import { fake as secureStore } from './fakes/secureStore';
import { fake as systemBars } from './fakes/systemBars';
import { fake as webView } from './fakes/webView';
import { installSecretGuard } from './secretGuard';

jest.mock('../src/platform/preferences', () => require('./fakes/preferences'));
jest.mock('../src/platform/secureStore', () => require('./fakes/secureStore'));
jest.mock('../src/platform/webView', () => require('./fakes/webView'));
jest.mock('../src/platform/linking', () => require('./fakes/linking'));
jest.mock('../src/platform/photoPicker', () => require('./fakes/photoPicker'));
jest.mock('../src/platform/location', () => require('./fakes/location'));
jest.mock('../src/platform/pickers', () => require('./fakes/pickers'));
jest.mock('../src/platform/clock', () => require('./fakes/clock'));
jest.mock('../src/platform/imageSize', () => require('./fakes/imageSize'));
jest.mock('../src/platform/backButton', () => require('./fakes/backButton'));
jest.mock('../src/platform/systemBars', () => require('./fakes/systemBars'));

installSecretGuard();

beforeEach(() => {
  for (const fake of [
    preferences,
    secureStore,
    webView,
    linking,
    photoPicker,
    location,
    pickers,
    clock,
    imageSize,
    backButton,
    systemBars,
  ]) {
    fake.reset();
  }
  resetAppValuesForTests();
  resetOverlaysForTests();
  clearNoticesForTests();
});
