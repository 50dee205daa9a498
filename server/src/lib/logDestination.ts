import os from 'node:os';

import pino from 'pino';

import type { LogStream } from './requestLog.js';

export interface LogDestinationOptions {
  /** Bytes that may wait for a slow reader; lines beyond them are dropped, and counted. */
  maxWaitingBytes?: number;
  /** How long a stop (or the end of the process) waits for the waiting lines to be written. */
  patienceMs?: number;
}

export interface LogDestination extends LogStream {
  /** Waits for every line to be written, for `patienceMs` at most, then closes. */
  close(): Promise<void>;
}

// some thousands of request lines: far more than a reader that keeps up ever leaves waiting
const defaultMaxWaitingBytes = 4 * 1024 * 1024;
const defaultPatienceMs = 2000;
// far longer than a thread of the pool takes to run a write it was given, even on a busy machine
const inFlightGraceMs = 200;

const say = (text: string) => process.stderr.write(`${text}\n`);

/**
 * pino's destination (sonic-boom, patched in `patches/`), writing without blocking the requests:
 * to a file (made with its folder when missing) or an open descriptor such as 1. While the reader
 * is slow, what waits is bounded; the lines dropped meanwhile are counted and said once, in the log
 * when it has room again (or on stderr, when the process stops first).
 */
export function logDestination(
  dest: string | number,
  {
    maxWaitingBytes = defaultMaxWaitingBytes,
    patienceMs = defaultPatienceMs,
  }: LogDestinationOptions = {},
): LogDestination {
  // A pipe that blocks would hold a thread, and at the end the whole process, for as long as its
  // reader is away; standard output, once opened, does not block.
  if (dest === 1) void process.stdout;
  // a full pipe is tried again for as long as the server runs; once it stops, for a while only
  let giveUpAt = Infinity;
  const stream = pino.destination({
    dest,
    sync: false,
    mkdir: true,
    maxLength: maxWaitingBytes,
    retryEAGAIN: () => Date.now() < giveUpAt,
  });

  let dropped = 0;
  const droppedText = () =>
    `${dropped} log line${dropped === 1 ? ' was' : 's were'} dropped: the log's reader fell behind.`;
  stream.on('drop', () => dropped++);
  stream.on('drain', () => {
    if (dropped === 0) return;
    const line =
      `{"level":40,"time":${Date.now()},"pid":${process.pid},"hostname":${JSON.stringify(os.hostname())},` +
      `"msg":${JSON.stringify(droppedText())}}\n`;
    dropped = 0;
    stream.write(line);
  });

  // said once while the failure lasts, rather than for every line
  let failing = false;
  // no reader any more: pino makes the destination a no-op
  let broken = false;
  const failed = (err: NodeJS.ErrnoException) => {
    if (err.code === 'EPIPE') broken = true;
    if (failing) return;
    failing = true;
    say(`The log could not be written (${err.message}); lines are lost.`);
  };
  stream.on('error', failed);
  stream.on('write', () => (failing = false));

  const lost = (err?: NodeJS.ErrnoException) => {
    if (err && err.code !== 'EAGAIN') return failed(err);
    say(
      `The log's reader did not take its last lines within ${patienceMs / 1000} s; they are lost.`,
    );
  };
  const tellDropped = () => {
    if (dropped > 0) say(droppedText());
    dropped = 0;
  };

  // Whatever ends the process: what is waiting goes out first, a write that a full pipe cut
  // short included, for `patienceMs` at most. Ahead of pino's own, which waits without end.
  let ended = false;
  const atExit = () => {
    if (ended) return;
    ended = true;
    giveUpAt = Date.now() + patienceMs;
    // A write already handed to the thread pool cannot call back any more, and nothing tells
    // when it lands: it is given a moment, so that the process does not go before it, and what
    // follows does not overtake it.
    const pending = stream as unknown as { _writing: boolean; _retryTimer: unknown };
    if (pending._writing && pending._retryTimer === null)
      Atomics.wait(
        new Int32Array(new SharedArrayBuffer(4)),
        0,
        0,
        Math.min(inFlightGraceMs, patienceMs),
      );
    try {
      stream.flushSync();
    } catch (err) {
      lost(err as NodeJS.ErrnoException);
    }
    tellDropped();
    stream.destroy();
  };
  process.prependListener('exit', atExit);

  return {
    write: (line: string) => stream.write(line),
    async close() {
      process.removeListener('exit', atExit);
      if (ended || broken) return;
      ended = true;
      let timer: NodeJS.Timeout | undefined;
      const inTime = await new Promise<boolean>((resolve) => {
        stream.once('close', () => resolve(true));
        timer = setTimeout(() => resolve(false), patienceMs);
        stream.end();
      });
      clearTimeout(timer);
      if (!inTime) {
        giveUpAt = 0;
        lost();
        stream.destroy();
      }
      tellDropped();
    },
  };
}
