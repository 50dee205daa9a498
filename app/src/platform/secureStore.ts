import type * as ExpoSecureStore from 'expo-secure-store';

import { lazyNativeModule } from './nativeModules';

const secureStore = lazyNativeModule(
  'expo-secure-store',
  () => require('expo-secure-store') as typeof ExpoSecureStore,
);

export async function getSecret(key: string): Promise<string | null> {
  return secureStore().getItemAsync(key);
}

export async function setSecret(key: string, value: string): Promise<void> {
  await secureStore().setItemAsync(key, value);
}
