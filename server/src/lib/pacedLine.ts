/** A turn in a key's line, taken once its time has come; `end` when its work is done. */
export interface Turn {
  end(): void;
}

interface Waiter {
  from: string;
  rank: number;
  gapMs: number;
  /** one of those that share a bounded number of waiting places */
  bounded: boolean;
  begin: (turn: Turn) => void;
}

interface Line {
  running: boolean;
  lastBegan: number;
  waiting: Waiter[];
  timer?: NodeJS.Timeout;
}

/**
 * The work of one key (an account) one at a time, each turn beginning at least its `gapMs` after
 * the one before it began. Each `from` (an address) holds one waiting place at most, so that
 * nobody fills the line; the waiting place with the lowest rank goes first, and among equals the
 * one that came first. Waiting places may be taken with a bound: at most that many of those taken
 * so wait at once, whatever others wait. A key's line is forgotten `keepMs` after its last turn
 * began. `now` is a clock that never steps back.
 */
export function pacedLine(keepMs: number, now = () => performance.now()) {
  const lines = new Map<string, Line>();

  function advance(key: string, line: Line) {
    if (line.running || line.timer !== undefined) return;
    const head = line.waiting[0];
    if (!head) {
      line.timer = setTimeout(
        () => {
          if (!line.running && line.waiting.length === 0) lines.delete(key);
          else {
            line.timer = undefined;
            advance(key, line);
          }
        },
        Math.max(0, line.lastBegan + keepMs - now()),
      ).unref();
      return;
    }
    const wait = line.lastBegan + head.gapMs - now();
    if (wait > 0) {
      line.timer = setTimeout(() => {
        line.timer = undefined;
        advance(key, line);
      }, wait).unref();
      return;
    }
    line.waiting.shift();
    line.running = true;
    line.lastBegan = now();
    let ended = false;
    head.begin({
      end() {
        if (ended) return;
        ended = true;
        line.running = false;
        advance(key, line);
      },
    });
  }

  return {
    /**
     * A turn for `key`, in its time; none when `from` already waits in that line, or when
     * `places` is given and that many waiting places taken with it are taken.
     */
    take(
      key: string,
      from: string,
      rank: number,
      gapMs: number,
      places?: number,
    ): Promise<Turn> | undefined {
      let line = lines.get(key);
      if (!line) lines.set(key, (line = { running: false, lastBegan: -Infinity, waiting: [] }));
      if (line.waiting.some((w) => w.from === from)) return undefined;
      const bounded = places !== undefined;
      if (bounded && line.waiting.filter((w) => w.bounded).length >= places) return undefined;
      const entry = line;
      return new Promise<Turn>((begin) => {
        const at = entry.waiting.findIndex((w) => w.rank > rank);
        const waiter = { from, rank, gapMs, bounded, begin };
        if (at < 0) entry.waiting.push(waiter);
        else entry.waiting.splice(at, 0, waiter);
        // an idle line's forgetting timer gives way to the turn that came
        if (!entry.running && entry.waiting.length === 1 && entry.timer !== undefined) {
          clearTimeout(entry.timer);
          entry.timer = undefined;
        }
        advance(key, entry);
      });
    },
  };
}
