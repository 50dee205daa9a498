import type { ScryptOptions } from 'node:crypto';
import os from 'node:os';
import { Worker } from 'node:worker_threads';

// scrypt on libuv's small shared pool queues file writes behind every sign-in; these threads keep
// hashing to themselves. Each running hash holds 128 MiB at N=2^17, which bounds the thread count.
export const poolSize = Math.max(1, Math.min(8, Math.floor(os.availableParallelism() / 2)));

const source = `
const { parentPort } = require('node:worker_threads');
const crypto = require('node:crypto');
parentPort.on('message', ({ id, password, salt, keylen, options }) => {
  try {
    const key = crypto.scryptSync(password, Buffer.from(salt), keylen, options);
    parentPort.postMessage({ id, key });
  } catch (err) {
    parentPort.postMessage({ id, error: String(err && err.message) });
  }
});`;

interface Job {
  id: number;
  lane: Lane;
  message: { password: string; salt: Uint8Array; keylen: number; options: ScryptOptions };
  resolve: (key: Buffer) => void;
  reject: (err: Error) => void;
}

/** The hashes of one client address: those waiting, in the order they came, and those running. */
interface Lane {
  name: string;
  waiting: Job[];
  running: number;
  /** when a hash of it last began (a count of beginnings); 0 for one not served yet */
  served: number;
}

const idle: Worker[] = [];
const busy = new Map<Worker, Job>();
// a free thread goes to the address with the fewest hashes running, and among those to the one
// served least lately: a flood from many addresses keeps each of them to its share, and a client
// who comes later waits for the next free thread only
const lanes = new Map<string, Lane>();
let beginnings = 0;
let started = 0;
let nextId = 0;
let held = 0;

function spawnWorker(): Worker {
  const worker = new Worker(source, { eval: true });
  worker.on('message', ({ key, error }: { key?: Uint8Array; error?: string }) => {
    const job = busy.get(worker)!;
    busy.delete(worker);
    ended(job);
    if (error !== undefined) job.reject(new Error(error));
    else job.resolve(Buffer.from(key!));
    release(worker);
  });
  worker.on('error', (err) => {
    const job = busy.get(worker);
    if (job) {
      ended(job);
      job.reject(err);
    }
    busy.delete(worker);
    started--;
    pump();
  });
  started++;
  return worker;
}

// an idle thread must not keep a finished CLI command alive
function release(worker: Worker) {
  worker.unref();
  idle.push(worker);
  pump();
}

function ended(job: Job) {
  const { lane } = job;
  lane.running--;
  if (lane.running === 0 && lane.waiting.length === 0) lanes.delete(lane.name);
}

/** The first waiting job of the lane whose turn it is, if any waits. */
function nextJob(): Job | undefined {
  let next: Lane | undefined;
  for (const lane of lanes.values()) {
    if (lane.waiting.length === 0) continue;
    if (
      !next ||
      lane.running < next.running ||
      (lane.running === next.running && lane.served < next.served)
    )
      next = lane;
  }
  if (!next) return undefined;
  next.running++;
  next.served = ++beginnings;
  return next.waiting.shift();
}

function pump() {
  while (held === 0 && (idle.length > 0 || started < poolSize)) {
    const job = nextJob();
    if (!job) return;
    const worker = idle.pop() ?? spawnWorker();
    busy.set(worker, job);
    worker.ref();
    worker.postMessage({ id: job.id, ...job.message });
  }
}

/** `lane` is whom the hash is for (a client's address); each lane's hashes run in the order they came. */
export function scryptInPool(
  password: string,
  salt: Buffer,
  keylen: number,
  options: ScryptOptions,
  lane = '',
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    let own = lanes.get(lane);
    if (!own) lanes.set(lane, (own = { name: lane, waiting: [], running: 0, served: 0 }));
    own.waiting.push({
      id: nextId++,
      lane: own,
      message: { password, salt, keylen, options },
      resolve,
      reject,
    });
    pump();
  });
}

/** How many hashes wait for a thread; tests see that what they sent has queued. */
export function queuedHashes(): number {
  let n = 0;
  for (const lane of lanes.values()) n += lane.waiting.length;
  return n;
}

/** Keeps queued hashes from starting until the answer is called: tests see what waits for a thread. */
export function holdPool(): () => void {
  held++;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    held--;
    pump();
  };
}
