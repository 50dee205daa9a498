import { consoleOutput } from '../test/secretGuard';
import { listCameras } from './platform/cameras';
import { plugin } from './platform/plugins';
import { prepareStart } from './startup';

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
    await expect(prepareStart()).resolves.toEqual({ ok: true });
    expect(cameras).toHaveBeenCalledTimes(1);
    expect(consoleOutput()).toContain(logged);
  });

  it('goes on when a plug-in failed to register, and names it in the log', async () => {
    cameras.mockResolvedValue([]);
    plugin('expo-broken', () => {
      throw new Error('Cannot find native module');
    });
    await expect(prepareStart()).resolves.toEqual({ ok: true });
    expect(consoleOutput()).toContain('plug-in failed to register: expo-broken');
    expect(cameras).toHaveBeenCalledTimes(1);
  });
});
