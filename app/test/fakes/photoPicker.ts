import { scriptedCalls } from './scriptedCalls';

// Scriptable camera: each call takes the next queued result (a path, undefined for a
// cancelled camera, or an Error to throw); `asked` records the camera of every call.
const camera = scriptedCalls<'front' | 'back', string | undefined>('photoPicker');
export const asked = camera.calls;

export async function takePhoto(which: 'front' | 'back'): Promise<string | undefined> {
  return camera.take(which);
}

// Every photo the app gave back, in order.
const released: string[] = [];

export function releasePhoto(uri: string): void {
  released.push(uri);
}

export const fake = {
  asked,
  released,
  reset() {
    camera.reset();
    released.length = 0;
  },
  nextResult: camera.answer,
};
