/** One changing value and its listeners; `get` and `subscribe` suit useSyncExternalStore as they are. */
export function observableValue<Value>(initial: Value) {
  let value = initial;
  const listeners = new Set<(value: Value) => void>();
  return {
    get: (): Value => value,
    set(next: Value): void {
      value = next;
      for (const listener of listeners) listener(value);
    },
    subscribe(listener: (value: Value) => void): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    // Back to the first value, with nobody listening.
    reset(): void {
      value = initial;
      listeners.clear();
    },
  };
}
