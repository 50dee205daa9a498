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

import { withoutFileLists } from './web-build.mjs';

/**
 * Run as a program of its own, this path makes the check at the end of run-server.mjs true, so the
 * backend starts without the port probe and web build of start.mjs.
 */
const script = path.join(path.dirname(fileURLToPath(import.meta.url)), 'run-server.mjs');

/**
 * Binds the port and lets it go again. With 0 the system picks a free port and its number is
 * returned; with a given number the same number comes back, or the promise rejects if the port is
 * still held.
 */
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

/**
 * Resolves only once the backend has printed "Request log:", so a test can send requests at once.
 * HOST is the address that listenOnce probes, so the port is tested where the server binds it.
 */
async function startBackend(dataDir) {
  const port = await listenOnce(0);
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
  // Created before the wait below, so an early exit is noticed there, and the same promise later
  // gives the test the exit code.
  const exited = new Promise((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start:\n${output}`)), 30_000);
    // Added after the listener that fills `output`, so it sees the current chunk too; searching
    // the whole text finds the marker even when it is split over two chunks.
    child.stdout.on('data', () => {
      if (output.includes('Request log:')) {
        clearTimeout(timer);
        resolve();
      }
    });
    // This also fires after a normal stop, when the promise is already resolved and the rejection
    // changes nothing.
    void exited.then(() => reject(new Error(`exited early:\n${output}`)));
  });
  // `output` is a function because the string is replaced with each chunk; a plain value would
  // stay as it was at the start.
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
      // A process ended by the signal itself would give a null code and the signal's name. Code 0
      // shows that run-server.mjs caught it, waited for the server and passed on its exit code.
      assert.deepEqual(await backend.exited, { code: 0, signal: null });
      assert.equal(await listenOnce(backend.port), backend.port, 'the port is free again');

      const addresses = backend.output().match(/https?:\/\/\S+/g);
      assert.deepEqual(addresses, [`http://localhost:${backend.port}/`], 'one address to open');
      assert.doesNotMatch(backend.output(), /"statusCode"/, 'no request log in the terminal');
      const log = fs.readFileSync(path.join(dataDir, 'requests.log'), 'utf8');
      // The dot does not match a line break, so path and status must stand on the same log line.
      assert.match(log, /"path":"\/project\/faq\.php".*"statusCode":200/);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
}

// What `expo export --platform web` printed for this app (shortened lists, one line coloured as
// on a terminal).
const EXPORT_OUTPUT = `Expo Autolinking module resolution enabled
Starting Metro Bundler

warning: Bundler cache is empty, rebuilding (this may take a minute)
Web Bundled 5385ms app/index.ts (585 modules)

\x1b[1m› Assets (16):\x1b[22m
../node_modules/@react-navigation/elements/lib/module/assets/back-icon.35ba0eaec5a4f5ed12ca16fabeae451d.png (207B)
assets/fonts/AppIcons.83f2bcb7b761f1473214e77d2f3aa932.ttf (1.9KB)
assets/logo.4e5515a34845f179ade4525b1e3d023c.png (16KB)

› web bundles (2):
_expo/static/js/web/index-38dd51fc09c6914f95d87ffca4474034.js (344KB)
_expo/static/js/web/MyApp-361b5ddb7f5eb67a12456286e12b23d1.js (537KB)

› Files (3):
favicon.ico (15KB)
index.html (1.2KB)
metadata.json (49B)

Exported: /tmp/x/app/dist`;

test("the web build's output keeps its steps and leaves out its lists of files", () => {
  // The filter remembers whether it is inside a list, so one instance has to see all lines in
  // order.
  const keep = withoutFileLists();
  const kept = EXPORT_OUTPUT.split('\n')
    .map((line) => keep(line))
    .filter((line) => line !== null);
  // Blank lines come back as null too, so none are expected here. The coloured "Assets (16):"
  // heading is matched once its escape codes are stripped, and the blank line after metadata.json
  // ends the last list, which keeps "Exported:".
  assert.deepEqual(kept, [
    'Expo Autolinking module resolution enabled',
    'Starting Metro Bundler',
    'warning: Bundler cache is empty, rebuilding (this may take a minute)',
    'Web Bundled 5385ms app/index.ts (585 modules)',
    'Exported: /tmp/x/app/dist',
  ]);
});
