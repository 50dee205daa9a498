import type * as ImagePicker from 'expo-image-picker';

import { lazyNativeModule } from './nativeModules';

const picker = lazyNativeModule(
  'expo-image-picker',
  () => require('expo-image-picker') as typeof ImagePicker,
);

// One camera photo; the file URI, or undefined when the user backs out of the camera.
export async function takePhoto(camera: 'front' | 'back'): Promise<string | undefined> {
  const { CameraType, launchCameraAsync } = picker();
  const result = await launchCameraAsync({
    mediaTypes: ['images'],
    cameraType: camera === 'front' ? CameraType.front : CameraType.back,
  });
  if (result.canceled) return undefined;
  return result.assets[0]?.uri;
}

// The camera's files sit in the app's cache, which the system clears: nothing to give back here.
export function releasePhoto(_uri: string): void {}
