// Scriptable camera: each call takes the next queued result (a path, undefined for a
// cancelled camera, or an Error to throw); `asked` records the camera of every call.
type Result = string | undefined | Error;

const queue: Result[] = [];
export const asked: ('front' | 'back')[] = [];

export async function takePhoto(camera: 'front' | 'back'): Promise<string | undefined> {
  asked.push(camera);
  if (queue.length === 0) throw new Error('photoPicker fake: no result queued');
  const next = queue.shift();
  if (next instanceof Error) throw next;
  return next;
}

export const fake = {
  asked,
  reset() {
    queue.length = 0;
    asked.length = 0;
  },
  nextResult(...results: Result[]) {
    queue.push(...results);
  },
};
