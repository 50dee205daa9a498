import fs from 'node:fs';
import path from 'node:path';

import type { LogStream } from './requestLog.js';

// a pipe that is full for now is tried again this soon
const retryMs = 10;
// and at the very end, for this long at most
const syncPatienceMs = 1000;
const pause = new Int32Array(new SharedArrayBuffer(4));

const open = new Set<LineWriter>();
// what is still waiting goes out before the process ends, whatever ends it
process.on('exit', () => {
  for (const writer of open) writer.flushSync();
});

/**
 * Appends log lines to a file, or to standard output, without holding up the requests: the lines
 * that come while a write is under way are joined and go out in the next one, in order. (pino's
 * own destination measures all of its waiting text again on every line: about a microsecond per
 * request under load, as much as a database read.)
 */
export class LineWriter implements LogStream {
  readonly #fd: number;
  readonly #owned: boolean;
  #waiting: string[] = [];
  /** the bytes of the write under way, or of one that a full pipe cut short */
  #current: Buffer | undefined;
  #drained: (() => void)[] = [];
  #inFlight = false;
  #failing = false;

  /** `dest`: a file (made with its folder when missing) or an open descriptor such as 1. */
  constructor(dest: string | number) {
    if (typeof dest === 'number') {
      this.#fd = dest;
      this.#owned = false;
    } else {
      fs.mkdirSync(path.dirname(dest), { recursive: true });
      this.#fd = fs.openSync(dest, 'a');
      this.#owned = true;
    }
    open.add(this);
  }

  write(line: string): boolean {
    // the lines of this turn go out together, at the end of it
    if (this.#waiting.length === 0 && this.#current === undefined) setImmediate(this.#next);
    this.#waiting.push(line);
    return true;
  }

  readonly #next = () => {
    if (this.#inFlight) return;
    if (this.#current === undefined) {
      if (this.#waiting.length === 0) return this.#allOut();
      this.#current = Buffer.from(this.#waiting.join(''));
      this.#waiting = [];
    }
    const data = this.#current;
    this.#inFlight = true;
    fs.write(this.#fd, data, 0, data.length, null, (err, written) => {
      this.#inFlight = false;
      if (err?.code === 'EAGAIN') {
        setTimeout(this.#next, retryMs);
        return;
      }
      if (err) this.#lost(err);
      else this.#failing = false;
      this.#current = err || written >= data.length ? undefined : data.subarray(written);
      this.#next();
    });
  };

  // said once while the failure lasts, rather than for every batch of lines
  #lost(err: Error) {
    if (this.#failing) return;
    this.#failing = true;
    process.stderr.write(`The log could not be written (${err.message}); lines are lost.\n`);
  }

  /** Resolves once every line written so far is out. */
  flush(): Promise<void> {
    if (this.#current === undefined && this.#waiting.length === 0) return Promise.resolve();
    return new Promise((done) => this.#drained.push(done));
  }

  /**
   * Writes out at once what is waiting, for the moment the process ends; a write already under
   * way is left to finish on its own.
   */
  flushSync() {
    const parts = this.#inFlight || !this.#current ? [] : [this.#current];
    if (this.#waiting.length > 0) parts.push(Buffer.from(this.#waiting.join('')));
    if (!this.#inFlight) this.#current = undefined;
    this.#waiting = [];
    const data = Buffer.concat(parts);
    const until = Date.now() + syncPatienceMs;
    for (let at = 0; at < data.length;) {
      try {
        at += fs.writeSync(this.#fd, data, at);
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'EAGAIN' && Date.now() < until) {
          Atomics.wait(pause, 0, 0, retryMs);
          continue;
        }
        this.#lost(err as Error);
        break;
      }
    }
    if (!this.#inFlight) this.#allOut();
  }

  #allOut() {
    for (const done of this.#drained.splice(0)) done();
  }

  /** Waits for every line to be out, then closes the file. */
  async close() {
    await this.flush();
    open.delete(this);
    if (this.#owned) fs.closeSync(this.#fd);
  }
}
