// None of the installed native libraries lists the device's cameras; say so, and the
// start-up logs it and goes on.
export async function listCameras(): Promise<string[]> {
  throw new Error('camera list is not available on this platform');
}
