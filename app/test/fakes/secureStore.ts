/**
 * Keeps secrets in memory and logs the key of each setSecret call, without its value. Seeding and
 * deleting leave that log alone; reset empties both, keeping the same exported array.
 */
const secrets = new Map<string, string>();
export const secretWrites: string[] = [];

export async function getSecret(key: string): Promise<string | null> {
  return secrets.get(key) ?? null;
}

export async function setSecret(key: string, value: string): Promise<void> {
  secretWrites.push(key);
  secrets.set(key, value);
}

export async function deleteSecret(key: string): Promise<void> {
  secrets.delete(key);
}

export const fake = {
  reset() {
    secrets.clear();
    secretWrites.length = 0;
  },
  seed(values: Record<string, string>) {
    for (const [key, value] of Object.entries(values)) secrets.set(key, value);
  },
  read(key: string): string | undefined {
    return secrets.get(key);
  },
};
