import type * as ExpoSecureStore from 'expo-secure-store';

import { lazyNativeModule } from './nativeModules';

const secureStore = lazyNativeModule(
  'expo-secure-store',
  () => require('expo-secure-store') as typeof ExpoSecureStore,
);

// On iOS the item stays on this phone: no backup carries it to another one.
function options(): ExpoSecureStore.SecureStoreOptions {
  return { keychainAccessible: secureStore().WHEN_UNLOCKED_THIS_DEVICE_ONLY };
}

export async function getSecret(key: string): Promise<string | null> {
  return secureStore().getItemAsync(key, options());
}

// A write to an item that exists changes only its value, never how it may be read: the item is
// made anew.
export async function setSecret(key: string, value: string): Promise<void> {
  await secureStore().deleteItemAsync(key, options());
  await secureStore().setItemAsync(key, value, options());
}

export async function deleteSecret(key: string): Promise<void> {
  await secureStore().deleteItemAsync(key, options());
}
