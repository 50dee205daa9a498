/** A place in a key's line, taken at once; its task runs in its turn. */
export interface Place {
  /** Runs `task` in this place's turn; the place is given up when it ends. Once only. */
  run<T>(task: () => Promise<T>): Promise<T>;
  /** Gives up the place without running anything; does nothing once `run` was called. */
  leave(): void;
}

/**
 * Lets at most `running` tasks of one key run at once and `waiting` more wait their turn, in the
 * order they came; a key with both full gets no more places until one ends. A place is counted
 * from the moment it is taken, so that requests that arrive together cannot all slip past the
 * bound while each awaits something else before its task.
 */
export function keyedGate(running: number, waiting: number) {
  const keys = new Map<string, { taken: number; turns: (() => void)[] }>();

  function take(key: string): Place {
    let k = keys.get(key);
    if (!k) keys.set(key, (k = { taken: 0, turns: [] }));
    const entry = k;
    // the first `running` places start at once; the others when a place before them ends
    const turn =
      entry.taken < running
        ? Promise.resolve()
        : new Promise<void>((start) => entry.turns.push(start));
    entry.taken++;
    let used = false;
    const end = () => {
      entry.turns.shift()?.();
      if (--entry.taken === 0) keys.delete(key);
    };
    return {
      async run(task) {
        if (used) throw new Error('a place runs one task');
        used = true;
        await turn;
        try {
          return await task();
        } finally {
          end();
        }
      },
      leave() {
        if (used) return;
        used = true;
        void turn.then(end);
      },
    };
  }

  return {
    /** A place for `key`, or none when its running and waiting places are all taken. */
    admit(key: string): Place | undefined {
      const k = keys.get(key);
      if (k !== undefined && k.taken >= running + waiting) return undefined;
      return take(key);
    },
  };
}
