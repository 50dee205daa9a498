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
