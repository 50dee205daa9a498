// Browsers have no keystore: the closest is the origin's own storage, readable only by this origin.
export async function getSecret(key: string): Promise<string | null> {
  return globalThis.localStorage?.getItem(`secure.${key}`) ?? null;
}

export async function setSecret(key: string, value: string): Promise<void> {
  globalThis.localStorage?.setItem(`secure.${key}`, value);
}

export async function deleteSecret(key: string): Promise<void> {
  globalThis.localStorage?.removeItem(`secure.${key}`);
}
