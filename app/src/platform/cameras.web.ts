/**
 * Lists the browser's video inputs, by device id where the label is empty, as it is before camera
 * permission; without device enumeration the list is empty.
 */
export async function listCameras(): Promise<string[]> {
  const devices = globalThis.navigator?.mediaDevices;
  if (!devices?.enumerateDevices) return [];
  const all = await devices.enumerateDevices();
  return all
    .filter((device) => device.kind === 'videoinput')
    .map((device) => device.label || device.deviceId);
}
