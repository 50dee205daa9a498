/**
 * Lets at most `running` tasks of one key run at once and `waiting` more wait their turn, in the
 * order they came; a key with both full gets no more until one ends.
 */
export function keyedGate(running: number, waiting: number) {
  const keys = new Map<string, { running: number; queue: (() => void)[] }>();
  return {
    full(key: string): boolean {
      const k = keys.get(key);
      return k !== undefined && k.running + k.queue.length >= running + waiting;
    },
    /** Runs `task` in its turn; the caller checks `full` first, in the same turn of the event loop. */
    async run<T>(key: string, task: () => Promise<T>): Promise<T> {
      let k = keys.get(key);
      if (!k) keys.set(key, (k = { running: 0, queue: [] }));
      const entry = k;
      if (entry.running < running) entry.running++;
      else await new Promise<void>((start) => entry.queue.push(start));
      try {
        return await task();
      } finally {
        // a waiting task takes this one's place
        const next = entry.queue.shift();
        if (next) next();
        else if (--entry.running === 0) keys.delete(key);
      }
    },
  };
}
