import { fake as preferences } from './fakes/preferences';
import { fake as secureStore } from './fakes/secureStore';
import { installSecretGuard } from './secretGuard';

jest.mock('../src/platform/preferences', () => require('./fakes/preferences'));
jest.mock('../src/platform/secureStore', () => require('./fakes/secureStore'));

installSecretGuard();

beforeEach(() => {
  preferences.reset();
  secureStore.reset();
});
import { resetAppValuesForTests } from "../src/shared/appValues";

beforeEach(() => resetAppValuesForTests());
import { resetOverlaysForTests } from '../src/services/customLoader';
import { clearNoticesForTests } from '../src/shared/notices';

beforeEach(() => {
  resetOverlaysForTests();
  clearNoticesForTests();
});
import { fake as linking } from './fakes/linking';
import { fake as webView } from './fakes/webView';

jest.mock('../src/platform/webView', () => require('./fakes/webView'));
jest.mock('../src/platform/linking', () => require('./fakes/linking'));
beforeEach(() => {
  webView.reset();
  linking.reset();
});
import { fake as photoPicker } from './fakes/photoPicker';

jest.mock('../src/platform/photoPicker', () => require('./fakes/photoPicker'));
beforeEach(() => photoPicker.reset());
import { fake as location } from './fakes/location';

jest.mock('../src/platform/location', () => require('./fakes/location'));
beforeEach(() => location.reset());
import { fake as pickers } from './fakes/pickers';
import { fake as clock } from './fakes/clock';

jest.mock('../src/platform/pickers', () => require('./fakes/pickers'));
jest.mock('../src/platform/clock', () => require('./fakes/clock'));
beforeEach(() => {
  pickers.reset();
  clock.reset();
});
import { fake as backButton } from './fakes/backButton';
import { fake as systemBars } from './fakes/systemBars';

jest.mock('../src/platform/backButton', () => require('./fakes/backButton'));
jest.mock('../src/platform/systemBars', () => require('./fakes/systemBars'));
beforeEach(() => {
  backButton.reset();
  systemBars.reset();
});
