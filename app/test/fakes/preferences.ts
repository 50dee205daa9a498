// In-memory preference store with the adapter's shape; `writes` records every write in order.
const store = new Map<string, string>();
/**
 * Entries made by one call share a batch number: setItems with two keys gives 1 and 1, while two
 * setItem calls give 1 and 2.
 */
export const writes: { key: string; value: string | undefined; batch: number }[] = [];
let batch = 0;
/**
 * Armed for one write only: setItem or setItems clears it before throwing, so the next write
 * succeeds. Removals neither throw it nor use it up.
 */
let failNext: Error | undefined;
let failNextRead: Error | undefined;

export async function getItem(key: string): Promise<string | null> {
  if (failNextRead) {
    const error = failNextRead;
    failNextRead = undefined;
    throw error;
  }
  return store.has(key) ? (store.get(key) as string) : null;
}

export async function setItem(key: string, value: string): Promise<void> {
  if (failNext) {
    const error = failNext;
    failNext = undefined;
    throw error;
  }
  batch += 1;
  writes.push({ key, value, batch });
  store.set(key, value);
}

export async function setItems(pairs: [string, string][]): Promise<void> {
  // Thrown before anything is stored or recorded, so a failed call leaves none of its pairs
  // behind.
  if (failNext) {
    const error = failNext;
    failNext = undefined;
    throw error;
  }
  batch += 1;
  for (const [key, value] of pairs) {
    writes.push({ key, value, batch });
    store.set(key, value);
  }
}

// A removal is recorded as a write of no value.
export async function removeItems(keys: string[]): Promise<void> {
  batch += 1;
  for (const key of keys) {
    writes.push({ key, value: undefined, batch });
    store.delete(key);
  }
}

export const fake = {
  reset() {
    store.clear();
    writes.length = 0;
    batch = 0;
    failNext = undefined;
    failNextRead = undefined;
  },
  // Fills the store without touching `writes`. Values go in as JSON, so seeding the number 5 makes
  // getItem return the text "5"; read parses it back and throws on stored text that is not JSON.
  seed(values: Record<string, unknown>) {
    for (const [key, value] of Object.entries(values)) store.set(key, JSON.stringify(value));
  },
  read(key: string): unknown {
    const raw = store.get(key);
    return raw === undefined ? undefined : JSON.parse(raw);
  },
  failNextWrite(error = new Error('disk full')) {
    failNext = error;
  },
  failNextRead(error = new Error('store unreadable')) {
    failNextRead = error;
  },
};
