import AsyncStorage from '@react-native-async-storage/async-storage';

// Plain key-value preferences; values are stored as JSON texts.
export async function getItem(key: string): Promise<string | null> {
  return AsyncStorage.getItem(key);
}

export async function setItem(key: string, value: string): Promise<void> {
  await AsyncStorage.setItem(key, value);
}

// One call, so the platform writes the pairs together where it can.
export async function setItems(pairs: [string, string][]): Promise<void> {
  await AsyncStorage.multiSet(pairs);
}
