import { consoleOutput } from '../test/secretGuard';
import { listCameras } from './platform/cameras';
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
});
