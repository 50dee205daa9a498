import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

import type { DB } from './schema.js';

// Moving the write-ahead log into the database file ends in an fsync, which on some disks takes
// many milliseconds; done by the committing request it stalls every request behind it. This
// thread does it instead, on its own connection, every `everyMs`.
const source = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 1000');
const checkpoint = () => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // busy: the next round catches up
  }
};
const timer = setInterval(checkpoint, workerData.everyMs);
parentPort.once('message', () => {
  clearInterval(timer);
  checkpoint();
  db.close();
  parentPort.postMessage('stopped');
});`;

/** Starts the checkpoints on their own thread; the database's own ones remain for a backlog. */
export function startCheckpointer(db: DB, everyMs = 1000): { stop(): Promise<void> } {
  // only a large backlog is checkpointed by the committing connection itself
  db.pragma('wal_autocheckpoint = 10000');
  const worker = new Worker(source, {
    eval: true,
    workerData: {
      driver: createRequire(import.meta.url).resolve('better-sqlite3'),
      file: db.name,
      everyMs,
    },
  });
  worker.unref();
  // without the thread, the committing connection checkpoints a backlog itself
  let running = true;
  worker.on('error', () => (running = false));
  worker.once('exit', () => (running = false));
  return {
    stop: () =>
      new Promise((resolve) => {
        if (!running) return resolve();
        worker.once('exit', () => resolve());
        worker.once('message', () => void worker.terminate());
        worker.postMessage('stop');
      }),
  };
}
