import { CameraType, launchCameraAsync } from 'expo-image-picker';

// One camera photo; the file URI, or undefined when the user backs out of the camera.
export async function takePhoto(camera: 'front' | 'back'): Promise<string | undefined> {
  const result = await launchCameraAsync({
    mediaTypes: ['images'],
    cameraType: camera === 'front' ? CameraType.front : CameraType.back,
  });
  if (result.canceled) return undefined;
  return result.assets[0]?.uri;
}
