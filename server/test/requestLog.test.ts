/*
 * Tests `logDestination`, first by itself and then behind the running server. The first tests
 * compare a file with rebuilt text, or run a script in a child process whose `fs.write` is wrapped
 * so that the script can end at a chosen moment of a write. The last two start the server with its
 * log on stdout, stop reading that pipe and send thousands of requests with very long paths. They
 * then check that memory stays bounded, that lines are either delivered or counted as dropped, and
 * that a stop still finishes.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { logDestination } from '../src/lib/logDestination.js';

import { startCli, waitFor } from './helpers.js';

const destinationModule = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '../src/lib/logDestination.ts',
);
/**
 * Padding of 0 to 299 characters gives neighbouring lines different lengths, so a line that is cut
 * or joined to another can't match the expected text.
 */
const line = (i: number) => `{"n":${i},"pad":"${'x'.repeat(i % 300)}"}\n`;
const expected = (from: number, to: number) =>
  Array.from({ length: to - from }, (_, i) => line(from + i)).join('');
const tempDir = () => fs.mkdtempSync(path.join(os.tmpdir(), 'staff-log-'));

// for a child: counts the writes that are under way, and tells writes that a full pipe cut short
// or refused
const watchWrites = `
  import fs from 'node:fs';
  const writes = { underWay: 0, done: 0, cutShort: false, full: false };
  const write = fs.write;
  fs.write = (fd, data, ...rest) => {
    const done = rest.pop();
    writes.underWay++;
    return write(fd, data, ...rest, (err, n) => {
      writes.underWay--;
      writes.done++;
      if (err?.code === 'EAGAIN') writes.full = true;
      else if (!err && n < Buffer.byteLength(data)) writes.cutShort = true;
      done(err, n);
    });
  };
  const once = (check, then) => {
    const timer = setInterval(() => check() && (clearInterval(timer), then()), 5);
  };
`;

/**
 * Runs `body` in a new node process, with `logDestination` imported, and gives what it printed.
 * `stdout` of the child is not read until `readWhen` (if given) sees its stderr.
 */
function inChild(body: string, readWhen?: RegExp) {
  // A script's own `import` may follow this line and other code, since imports in a module are
  // carried out before its body.
  const code = `import { logDestination } from ${JSON.stringify(destinationModule)};\n${body}`;
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', code], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const out: Buffer[] = [];
  let err = '';
  child.stdout.on('data', (chunk: Buffer) => out.push(chunk));
  // Pausing in the same turn as the listener was added stops the stream before it delivers
  // anything, so the pipe can fill up.
  if (readWhen) child.stdout.pause();
  child.stderr.on('data', (chunk) => {
    err += chunk;
    // Tests the whole text so far, as the awaited word may arrive split over two chunks.
    if (readWhen?.test(err)) child.stdout.resume();
  });
  // `close` comes only after both pipes have ended. A child that never prints what `readWhen`
  // looks for can leave this promise pending, because its unread stdout doesn't end.
  return new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) =>
    child.once('close', (code) =>
      resolve({ code, stdout: Buffer.concat(out).toString(), stderr: err }),
    ),
  );
}

/**
 * Sends `count` GET requests of the given paths over `connections` connections, each connection's
 * requests in one go, and waits until every one is answered.
 */
async function flood(
  base: string,
  count: number,
  connections: number,
  pathOf: (i: number) => string,
) {
  const { port } = new URL(base);
  // Rounded up so that no request is left over: 16,000 over 20 connections is 800 each, and 2,000
  // over 4 is 500. When the division isn't even, the last connection sends fewer, which is what
  // the `Math.min` below is for.
  const each = Math.ceil(count / connections);
  const answered = await Promise.all(
    Array.from({ length: connections }, (_, c) => {
      const from = c * each;
      const to = Math.min(count, from + each);
      return new Promise<number>((resolve, reject) => {
        const socket = net.connect(Number(port), '127.0.0.1');
        const requests = [];
        for (let i = from; i < to; i++)
          requests.push(`GET ${pathOf(i)} HTTP/1.1\r\nhost: x\r\n\r\n`);
        // The requests go out in one write without waiting for replies, so many are under way at
        // once and the log gets its lines in bursts.
        socket.write(requests.join(''));
        let replies = 0;
        let tail = '';
        socket.on('data', (chunk: Buffer) => {
          // The text searched for has 9 characters and `tail` keeps 8, so a status line split over
          // two chunks is found while a whole one is never counted twice. If one chunk ends in
          // `HTTP/1` and the next starts with `.1 404`, the reply is counted with the second
          // chunk.
          const text = tail + chunk.toString('latin1');
          replies += text.split('HTTP/1.1 ').length - 1;
          tail = text.slice(-8);
          if (replies === to - from) socket.destroy();
        });
        // Resolves with the number seen even when the server closes early, so callers compare the
        // sum with what they sent.
        socket.on('close', () => resolve(replies));
        socket.on('error', reject);
      });
    }),
  );
  return answered.reduce((a, b) => a + b, 0);
}

/** The most memory the process has held (its resident set's high-water mark), in bytes. */
const peakMemory = (pid: number) =>
  Number(/VmHWM:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) * 1024;

const demoSignIn = (base: string) =>
  fetch(`${base}/project/api/login.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'demo', password: 'demo1234', sid: '', ids: '0', device: '' }),
  }).then((r) => r.json() as Promise<{ status: unknown }>);

// past every line's start: "/project/nothing/<i>/" and the filler
const longPath = (i: number) => `/project/nothing/${i}/${'a'.repeat(15_000)}`;

describe('the request log', () => {
  test('keeps every line, whole and in order, through bursts and quiet turns, and appends', async () => {
    const dir = tempDir();
    const file = path.join(dir, 'new-folder', 'requests.log');
    try {
      const first = logDestination(file);
      for (let i = 0; i < 5000; i++) first.write(line(i));
      await new Promise((r) => setImmediate(r));
      for (let i = 5000; i < 5010; i++) {
        first.write(line(i));
        await new Promise((r) => setTimeout(r, 1));
      }
      await first.close();
      const second = logDestination(file);
      for (let i = 5010; i < 6000; i++) second.write(line(i));
      await second.close();
      assert.equal(fs.readFileSync(file, 'utf8'), expected(0, 6000));
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('what is waiting when the process ends is written before it goes, in order', async () => {
    // The wrapper goes in ahead of the script, so writes are counted from the first one on. The
    // exit waits until no write is under way, which leaves the 2,000 lines of that same turn still
    // unwritten when the process ends.
    const { code, stdout } = await inChild(`${watchWrites}
      const log = logDestination(1);
      log.write('first\\n');
      // once that is out, more lines, and the end in the same turn
      once(() => writes.done > 0 && writes.underWay === 0, () => {
        for (let i = 0; i < 2000; i++) log.write(\`line \${i}\\n\`);
        process.exit(3);
      });
    `);
    assert.equal(code, 3);
    const lines = stdout.split('\n').slice(0, -1);
    assert.deepEqual(lines, ['first', ...Array.from({ length: 2000 }, (_, i) => `line ${i}`)]);
  });

  test('a process that ends while a full pipe has cut a write short writes the rest of it first', async () => {
    // lines longer than the pipe holds, so that the first write is cut short; the process ends
    // once the rest of it waits to be tried again
    const { code, stdout, stderr } = await inChild(
      `${watchWrites}
      const log = logDestination(1, { patienceMs: 600_000 });
      for (let i = 0; i < 10; i++) log.write(i + ' ' + 'x'.repeat(100_000) + '\\n');
      once(() => writes.cutShort && writes.full && writes.underWay === 0, () => {
        process.stderr.write('ending\\n');
        process.exit(3);
      });
    `,
      /ending/,
    );
    // The long `patienceMs` keeps a time limit from interfering, and reading starts only at the
    // word `ending`, so the rest of the cut line has to be written during the exit itself.
    assert.equal(code, 3, stderr);
    const lines = stdout.split('\n').slice(0, -1);
    assert.equal(lines.length, 10);
    // Compares with `===` inside `assert.ok`, so a failure prints the line number and not two
    // texts of 100,000 characters.
    lines.forEach((l, i) => assert.ok(l === `${i} ${'x'.repeat(100_000)}`, `line ${i}`));
  });

  test('a log that cannot be written is said once, and nothing throws', async () => {
    // Writing to a descriptor opened for reading fails each time. The 20 ms pauses let one failure
    // come back before the next line is written, so a repeated message would show.
    const { code, stderr } = await inChild(`
      import fs from 'node:fs';
      const log = logDestination(fs.openSync('/dev/null', 'r'));
      for (let turn = 0; turn < 3; turn++) {
        log.write('lost\\n');
        await new Promise((r) => setTimeout(r, 20));
      }
      console.error('went on');
    `);
    assert.equal(code, 0);
    assert.equal(stderr.match(/The log could not be written/g)?.length, 1, stderr);
    assert.match(stderr, /went on/);
  });

  test('with a reader that stops: what waits is bounded, the server answers, the lines dropped are said once, and a clean stop delivers every other line', async (t) => {
    const dataDir = tempDir();
    const running = await startCli(dataDir, { REQUEST_LOG: 'stdout' });
    try {
      const { pid, stdout } = running.child;
      stdout.pause();
      // Taken after the start, so only growth during the flood counts. Paths alone come to 16,000
      // × 15,000 = 240 million characters, well over the 100 MB allowed below.
      const before = peakMemory(pid!);
      const count = 16_000;
      assert.equal(await flood(running.url, count, 20, longPath), count, 'every request answered');
      assert.equal((await demoSignIn(running.url)).status, true, 'a sign-in meanwhile');
      const grown = peakMemory(pid!) - before;
      t.diagnostic(`the server grew by ${(grown / 2 ** 20).toFixed(1)} MB`);
      assert.ok(grown < 100 * 1024 * 1024, `the server grew by ${grown >> 20} MB`);

      stdout.resume();
      // The next request waits for the notice, so its line belongs to the time after the reader
      // has caught up and must not be among those dropped.
      await waitFor(() => /log lines were dropped/.test(running.output()), 'the log caught up');
      assert.equal((await fetch(`${running.url}/project/faq.php`)).status, 200);
      const output = await running.stop();

      const entries = output
        .split('\n')
        .filter((l) => l.startsWith('{'))
        .map((l) => JSON.parse(l) as { path?: string; msg: string });
      const flooded = entries.filter((e) => e.path?.startsWith('/project/nothing/'));
      // Splitting `/project/nothing/7/aaa` at the slashes gives an empty string first, so the
      // number is at index 3. It survives the cut to 200 characters because it stands near the
      // start.
      const indexes = new Set(flooded.map((e) => Number(e.path!.split('/')[3])));
      for (const { path: logged } of flooded) {
        const i = Number(logged!.split('/')[3]);
        assert.equal(logged, `${longPath(i).slice(0, 200)}…`, 'the path, cut');
      }
      // A set drops repeated numbers, so equal sizes mean that no request was logged twice.
      assert.equal(indexes.size, flooded.length, 'each line once');
      const notices = entries.filter((e) => /log lines? w\w+ dropped/.test(e.msg));
      assert.equal(notices.length, 1, 'said once');
      const dropped = Number(/^(\d+)/.exec(notices[0].msg)![1]);
      const signIns = entries.filter((e) => e.path === '/project/api/login.php').length;
      assert.ok(dropped > 0);
      t.diagnostic(`${dropped} of ${count + 1} lines dropped`);
      // The total is the flood plus the one sign-in, 16,001. The later visit to `faq.php` is left
      // out of both sides. The sign-in line may itself be dropped, in which case `signIns` is 0
      // and `dropped` accounts for it.
      assert.equal(
        flooded.length + signIns + dropped,
        count + 1,
        'every line delivered or counted',
      );
      assert.ok(
        entries.some((e) => e.path === '/project/faq.php'),
        'the line of a request after the reader came back',
      );
      assert.doesNotMatch(output, /lost/);
    } finally {
      // Reading goes on before the stop, so that a test that failed while the pipe was paused
      // doesn't leave the child waiting for a reader.
      running.child.stdout.resume();
      await running.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test(
    'a stop with a reader that never reads again ends all the same, saying the last lines are lost',
    { timeout: 120_000 },
    async () => {
      const dataDir = tempDir();
      const running = await startCli(dataDir, { REQUEST_LOG: 'stdout' });
      try {
        running.child.stdout.pause();
        assert.equal(await flood(running.url, 2000, 4, longPath), 2000);
        // Listens for `exit`, because `close` would wait for stdout to end, which can't happen
        // while unread data sits in the paused stream. The listener is in place before the signal
        // is sent.
        const exited = new Promise<number | null>((resolve) => running.child.once('exit', resolve));
        running.child.kill('SIGTERM');
        assert.equal(await exited, 0);
        assert.match(running.output(), /did not take its last lines within 2 s; they are lost/);
      } finally {
        running.child.stdout.resume();
        await running.stop();
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    },
  );
});
