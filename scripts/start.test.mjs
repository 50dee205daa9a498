// The backend part of `npm start`: a stop request closes the server and frees its port, and the
// terminal shows one address and no request log.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const script = path.join(path.dirname(fileURLToPath(import.meta.url)), 'run-server.mjs');

function listenOnce(port) {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      const { port: taken } = server.address();
      server.close(() => resolve(taken));
    });
  });
}

async function startBackend(dataDir) {
  const port = await listenOnce(0);
  // The named values follow the spread, so they win over whatever the developer's own environment
  // sets.
  const child = spawn(process.execPath, [script], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_ROOT: dataDir,
      REQUEST_LOG: 'file',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  // Listens from the moment of the spawn, so an exit at any time is kept. The promise serves
  // twice: it fails the start below, and later gives the test the exit code.
  const exited = new Promise((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start:\n${output}`)), 30_000);
    child.stdout.on('data', () => {
      // The phrase is looked for in the collected text, since it can arrive split over two chunks.
      // The collecting listener was added first, so this chunk is already in it.
      if (output.includes('Request log:')) {
        clearTimeout(timer);
        resolve();
      }
    });
    // After a good start this still runs when the child exits, but the promise has settled by then
    // and the call does nothing.
    void exited.then(() => reject(new Error(`exited early:\n${output}`)));
  });
  return { child, port, exited, output: () => output };
}

for (const signal of ['SIGTERM', 'SIGINT', 'SIGHUP']) {
  test(`${signal} closes the server, frees its port and ends cleanly`, async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'start-'));
    try {
      const backend = await startBackend(dataDir);
      const reply = await fetch(`http://127.0.0.1:${backend.port}/project/faq.php`);
      assert.equal(reply.status, 200);
      await reply.arrayBuffer();

      backend.child.kill(signal);
      // A process that the signal itself killed would give code null and the signal's name; code 0
      // with signal null shows that it exited by its own doing.
      assert.deepEqual(await backend.exited, { code: 0, signal: null });
      assert.equal(await listenOnce(backend.port), backend.port, 'the port is free again');

      const addresses = backend.output().match(/https?:\/\/\S+/g);
      assert.deepEqual(addresses, [`http://localhost:${backend.port}/`], 'one address to open');
      assert.doesNotMatch(backend.output(), /"statusCode"/, 'no request log in the terminal');
      const log = fs.readFileSync(path.join(dataDir, 'requests.log'), 'utf8');
      // The dot does not cross a line break, so the path and the status must stand in the same log
      // line, in that order.
      assert.match(log, /"path":"\/project\/faq\.php".*"statusCode":200/);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
}
