// One place for the device fakes and the secret guard: every test starts from a fresh run.
import { Platform } from 'react-native';

import { resetOverlaysForTests } from '../src/services/customLoader';
import { resetAppValuesForTests } from '../src/shared/appValues';
import { clearNoticesForTests } from '../src/shared/notices';

import { fake as accessibilitySettings } from './fakes/accessibilitySettings';
import { fake as androidDialogs } from './fakes/androidDialogs';
import { fake as backHandler } from './fakes/backHandler';
import { fake as clock } from './fakes/clock';
import { fake as imageSize } from './fakes/imageSize';
import { fake as linking } from './fakes/linking';
import { fake as location } from './fakes/location';
import { fake as photoPicker } from './fakes/photoPicker';
import { fake as pickers } from './fakes/pickers';
import { fake as preferences } from './fakes/preferences';
import { fake as secureStore } from './fakes/secureStore';
import { fake as systemBars } from './fakes/systemBars';
import { fake as toastAndroid } from './fakes/toastAndroid';
import { fake as webView } from './fakes/webView';
import { installSecretGuard } from './secretGuard';

// The app's adapters over device services.
jest.mock('../src/platform/preferences', () => require('./fakes/preferences'));
jest.mock('../src/platform/secureStore', () => require('./fakes/secureStore'));
jest.mock('../src/platform/webView', () => require('./fakes/webView'));
jest.mock('../src/platform/linking', () => require('./fakes/linking'));
jest.mock('../src/platform/photoPicker', () => require('./fakes/photoPicker'));
jest.mock('../src/platform/location', () => require('./fakes/location'));
jest.mock('../src/platform/pickers', () => require('./fakes/pickers'));
jest.mock('../src/platform/clock', () => require('./fakes/clock'));
jest.mock('../src/platform/imageSize', () => require('./fakes/imageSize'));
jest.mock('../src/platform/systemBars', () => require('./fakes/systemBars'));
// Beneath the adapter: the system's accessibility settings, which the adapter itself follows.
jest.mock('react-native/Libraries/Components/AccessibilityInfo/AccessibilityInfo', () => ({
  __esModule: true,
  default: require('./fakes/accessibilitySettings').AccessibilityInfo,
}));

// What React Native's Android preset leaves to the device: the system back action with the
// windows that take it before the app, the system's toasts, its date and time dialogs, and the
// system bars.
if (Platform.OS === 'android') {
  // The module's default export is the fake, loaded when the module is first asked for.
  const fakeAt = (path: string, fake: () => unknown) =>
    jest.doMock(path, () => ({ __esModule: true, default: fake() }));
  const dialogs = () => require('./fakes/androidDialogs');
  const bars = () => require('./fakes/androidBars');
  const pickerSpec = (name: string) => `@react-native-community/datetimepicker/src/specs/${name}`;

  fakeAt(
    'react-native/Libraries/Utilities/BackHandler',
    () => require('./fakes/backHandler').BackHandler,
  );
  jest.doMock('react-native/Libraries/Modal/Modal', () => require('./fakes/modal'));
  fakeAt(
    'react-native/Libraries/Components/ToastAndroid/NativeToastAndroid',
    () => require('./fakes/toastAndroid').NativeToastAndroid,
  );
  fakeAt(pickerSpec('NativeModuleDatePicker'), () => dialogs().NativeModuleDatePicker);
  fakeAt(pickerSpec('NativeModuleTimePicker'), () => dialogs().NativeModuleTimePicker);
  // The library registers its Material dialogs too.
  fakeAt(pickerSpec('NativeModuleMaterialDatePicker'), () => dialogs().NativeModuleMaterialPicker);
  fakeAt(pickerSpec('NativeModuleMaterialTimePicker'), () => dialogs().NativeModuleMaterialPicker);
  fakeAt(
    'react-native/Libraries/Components/StatusBar/NativeStatusBarManagerAndroid',
    () => bars().NativeStatusBarManagerAndroid,
  );
  // Registered as the native side of an Expo module is.
  const modules = (globalThis as { expo?: { modules?: Record<string, unknown> } }).expo?.modules;
  if (!modules) throw new Error('no expo.modules to register the navigation bar in');
  modules.ExpoNavigationBar = bars().ExpoNavigationBar;
}

installSecretGuard();

// A test named for a platform runs only there (see jest.config.js).
const named = /\.(android|ios|web)\.test\.tsx?$/.exec(expect.getState().testPath ?? '')?.[1];
if (named !== undefined && named !== Platform.OS) {
  throw new Error(`a .${named}.test file ran as ${Platform.OS}`);
}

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
    systemBars,
    backHandler,
    toastAndroid,
    androidDialogs,
    accessibilitySettings,
  ]) {
    fake.reset();
  }
  resetAppValuesForTests();
  resetOverlaysForTests();
  clearNoticesForTests();
});

// A notice's clock is a timer of its own: none may outlast the file that showed the notice.
afterAll(clearNoticesForTests);
