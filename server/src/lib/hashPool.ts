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
  message: { password: string; salt: Uint8Array; keylen: number; options: ScryptOptions };
  resolve: (key: Buffer) => void;
  reject: (err: Error) => void;
}

const idle: Worker[] = [];
const busy = new Map<Worker, Job>();
// a line of waiting hashes per client address, served in turn: a flood from many addresses keeps
// each of them to its share, and a client who comes later waits for the next free thread only
const lanes = new Map<string, Job[]>();
let started = 0;
let nextId = 0;
let held = 0;

function spawnWorker(): Worker {
  const worker = new Worker(source, { eval: true });
  worker.on('message', ({ key, error }: { key?: Uint8Array; error?: string }) => {
    const job = busy.get(worker)!;
    busy.delete(worker);
    if (error !== undefined) job.reject(new Error(error));
    else job.resolve(Buffer.from(key!));
    release(worker);
  });
  worker.on('error', (err) => {
    busy.get(worker)?.reject(err);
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

/** The first job of the lane whose turn it is; that lane goes to the back of the round. */
function nextJob(): Job {
  const [lane, jobs] = lanes.entries().next().value!;
  const job = jobs.shift()!;
  lanes.delete(lane);
  if (jobs.length > 0) lanes.set(lane, jobs);
  return job;
}

function pump() {
  while (lanes.size > 0 && held === 0) {
    const worker = idle.pop() ?? (started < poolSize ? spawnWorker() : undefined);
    if (!worker) return;
    const job = nextJob();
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
    const job = { id: nextId++, message: { password, salt, keylen, options }, resolve, reject };
    const jobs = lanes.get(lane);
    if (jobs) jobs.push(job);
    else lanes.set(lane, [job]);
    pump();
  });
}

/** How many hashes wait for a thread; tests see that what they sent has queued. */
export function queuedHashes(): number {
  let n = 0;
  for (const jobs of lanes.values()) n += jobs.length;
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
