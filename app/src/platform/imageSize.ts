import { Image } from 'react-native';

/** A network picture's own size in pixels; rejects when it cannot be loaded. */
export function imageSize(uri: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve, reject) => {
    Image.getSize(uri, (width, height) => resolve({ width, height }), reject);
  });
}
