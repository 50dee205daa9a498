import type AsyncStorageModule from '@react-native-async-storage/async-storage';

import { lazyNativeModule } from './nativeModules';

const storage = lazyNativeModule(
  '@react-native-async-storage/async-storage',
  () =>
    (require('@react-native-async-storage/async-storage') as { default: typeof AsyncStorageModule })
      .default,
);

// Plain key-value preferences; values are stored as JSON texts.
export async function getItem(key: string): Promise<string | null> {
  return storage().getItem(key);
}

export async function setItem(key: string, value: string): Promise<void> {
  await storage().setItem(key, value);
}

// One call, so the platform writes the pairs together where it can.
export async function setItems(pairs: [string, string][]): Promise<void> {
  await storage().multiSet(pairs);
}

export async function removeItems(keys: string[]): Promise<void> {
  await storage().multiRemove(keys);
}
