/*
 * Checks `LineWriter` against a real file in this process and against pipes in child processes.
 * The file test writes numbered lines through two writers in turn and compares the whole file with
 * text rebuilt from the same formula, so a lost, torn or swapped line shows up. The other tests
 * hand a script to `inChild`, which runs it in a separate node process and resolves with the exit
 * code and both outputs, because an ending process or a stalled pipe can't be tried inside the
 * test runner itself.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { LineWriter } from '../src/lib/lineWriter.js';

const writerModule = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '../src/lib/lineWriter.ts',
);
/**
 * The padding runs from 0 to 299 characters and starts over, so neighbouring lines differ in
 * length: `line(302)` has 2 characters of it. A write cut at the wrong byte therefore can't pass
 * for a whole line.
 */
const line = (i: number) => `{"n":${i},"pad":"${'x'.repeat(i % 300)}"}\n`;
const expected = (from: number, to: number) =>
  Array.from({ length: to - from }, (_, i) => line(from + i)).join('');

/** Runs `body` in a new node process, with `LineWriter` imported, and gives what it printed. */
function inChild(body: string, onStdout?: (child: ReturnType<typeof spawn>) => void) {
  const code = `import { LineWriter } from ${JSON.stringify(writerModule)};\n${body}`;
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', code], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const out: Buffer[] = [];
  let err = '';
  // Runs before the `data` listener is added: a stream that was paused explicitly stays paused
  // when that listener arrives, whereas an untouched one would start to flow.
  onStdout?.(child);
  child.stdout!.on('data', (chunk: Buffer) => out.push(chunk));
  child.stderr!.on('data', (chunk) => (err += chunk));
  // Waits for `close` and not `exit`, since `close` comes after both pipes have ended and the
  // collected output is complete.
  return new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) =>
    child.once('close', (code) =>
      resolve({ code, stdout: Buffer.concat(out).toString(), stderr: err }),
    ),
  );
}

describe('the log writer', () => {
  test('keeps every line, whole and in order, through bursts and quiet turns, and appends', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'staff-log-'));
    const file = path.join(dir, 'new-folder', 'requests.log');
    try {
      const first = new LineWriter(file);
      for (let i = 0; i < 5000; i++) first.write(line(i));
      await new Promise((r) => setImmediate(r));
      for (let i = 5000; i < 5010; i++) {
        first.write(line(i));
        await new Promise((r) => setTimeout(r, 1));
      }
      await first.close();
      const second = new LineWriter(file);
      for (let i = 5010; i < 6000; i++) second.write(line(i));
      await second.close();
      assert.equal(fs.readFileSync(file, 'utf8'), expected(0, 6000));
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('what is waiting when the process ends is written before it goes', async () => {
    const { code, stdout } = await inChild(`
      const log = new LineWriter(1);
      log.write('first\\n');
      await log.flush();
      for (let i = 0; i < 2000; i++) log.write(\`line \${i}\\n\`);
      process.exit(3);
    `);
    assert.equal(code, 3);
    // The text ends with a newline, so `split` leaves one empty string at the end, which is cut
    // off here.
    const lines = stdout.split('\n').slice(0, -1);
    assert.deepEqual(lines, ['first', ...Array.from({ length: 2000 }, (_, i) => `line ${i}`)]);
  });

  test('a reader that falls behind loses nothing', async () => {
    const total = 20_000;
    const { code, stdout } = await inChild(
      `
      const log = new LineWriter(1);
      for (let i = 0; i < ${total}; i++) log.write(i + ' ' + 'x'.repeat(200) + '\\n');
      await log.close();
    `,
      (child) => {
        // the pipe fills while nobody reads it
        child.stdout!.pause();
        setTimeout(() => child.stdout!.resume(), 300);
      },
    );
    assert.equal(code, 0);
    const lines = stdout.split('\n').slice(0, -1);
    assert.equal(lines.length, total);
    const wrong = lines.findIndex((l, i) => l !== `${i} ${'x'.repeat(200)}`);
    assert.equal(wrong, -1, `line ${wrong}: ${lines[wrong]?.slice(0, 40)}`);
  });

  test('a log that cannot be written is said once, and nothing throws', async () => {
    // The descriptor is opened for reading, so each write to it fails. Three separate flushes give
    // the message three chances to appear.
    const { code, stderr } = await inChild(`
      import fs from 'node:fs';
      const log = new LineWriter(fs.openSync('/dev/null', 'r'));
      for (let turn = 0; turn < 3; turn++) {
        log.write('lost\\n');
        await log.flush();
      }
      console.error('went on');
    `);
    assert.equal(code, 0);
    assert.equal(stderr.match(/The log could not be written/g)?.length, 1, stderr);
    assert.match(stderr, /went on/);
  });
});
