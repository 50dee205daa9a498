/*
 * Checks that start-up carries on through camera and native module failures, and that the log
 * tells what happened. The camera query is mocked, while the native modules are registered by the
 * test itself and loaded when loadApp checks them.
 */
import { consoleOutput } from '../test/secretGuard';

import { listCameras } from './platform/cameras';
import { lazyNativeModule } from './platform/nativeModules';
import { askForCameras, loadApp } from './startup';

jest.mock('./platform/cameras', () => ({ listCameras: jest.fn() }));
const cameras = jest.mocked(listCameras);

describe('start-up checks', () => {
  it.each([
    ['a device with two cameras', () => Promise.resolve(['back', 'front']), 'cameras: 2'],
    ['a device without cameras', () => Promise.resolve([]), 'no camera on this device'],
    [
      'a failing camera query',
      () => Promise.reject(new Error('camera service died')),
      'camera service died',
    ],
  ])('goes on for %s and logs it', async (_label, answer, logged) => {
    cameras.mockImplementation(answer);
    // Holds for the rejected query too, since askForCameras catches the error and only logs it.
    await expect(askForCameras()).resolves.toBeUndefined();
    expect(cameras).toHaveBeenCalledTimes(1);
    expect(consoleOutput()).toContain(logged);
  });

  it('loads the rest of the app when a native module failed to register, and names it in the log', async () => {
    const load = jest.fn(() => ({}));
    lazyNativeModule('expo-working', load);
    // This loader throws when the module is loaded, not here at registration; loadApp must still
    // resolve to the app's component.
    lazyNativeModule('expo-broken', () => {
      throw new Error('Cannot find native module');
    });
    expect(typeof (await loadApp())).toBe('function');
    expect(consoleOutput()).toContain('native module failed to register: expo-broken');
    expect(consoleOutput()).not.toContain('expo-working');
    expect(load).toHaveBeenCalledTimes(1);
  });
});
