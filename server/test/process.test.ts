/*
 * Runs the server through crashes, slow clients and ordinary stops, and looks at what is left on
 * disk and on the wire. Tests that need a process to kill or its printed output use `startCli`;
 * the others use `startTestServer`, whose time limits can be scaled down. The crash test uses both
 * in turn on one data folder, so the second start has to deal with what the killed process left
 * there. Uploads are written straight to sockets, because the tests must decide when bytes are
 * sent and when they stop.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import {
  count,
  jpeg,
  photoFiles,
  rawExchange,
  rawUpload,
  startCli,
  startTestServer,
  testPassword,
  waitFor,
} from './helpers.js';

const tempDir = () => fs.mkdtempSync(path.join(os.tmpdir(), 'staff-process-'));

/**
 * Posts JSON and gives back the parsed answer without looking at the HTTP status, so a caller has
 * to judge the outcome by the members of the body.
 */
async function post(base: string, pathname: string, body: unknown) {
  const res = await fetch(base + pathname, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

/** Sends the head and the first half of a photo upload, then holds the connection open. */
function startUpload(base: string, fields: Record<string, string>, photo: Buffer) {
  const { head } = rawUpload(fields, photo.length);
  const { hostname, port } = new URL(base);
  const socket = net.connect(Number(port), hostname);
  // The process at the other end gets killed while this socket is open. Without a listener, a
  // connection reset would be thrown as an unhandled `error` event and fail the run.
  socket.on('error', () => {});
  socket.write(head);
  // The head announces the full length, so the server goes on waiting for the rest: of 262,144
  // bytes, 131,072 are sent.
  socket.write(photo.subarray(0, photo.length / 2));
  return socket;
}

describe('a restart after a crash', () => {
  test('removes half-written uploads and old photos that no record refers to', async () => {
    const dataDir = tempDir();
    const photos = path.join(dataDir, 'photos');
    const running = await startCli(dataDir);
    const me = await post(running.url, '/project/api/login.php', {
      username: 'demo',
      password: 'demo1234',
      sid: '',
      ids: '0',
      device: '',
    });
    const session = { userid: String(me.userid), token: String(me.token) };
    const upload = async (route: string, fields: Record<string, string>) => {
      const form = new FormData();
      for (const [k, v] of Object.entries({ ...session, ...fields })) form.append(k, v);
      form.append('photo', new Blob([new Uint8Array(jpeg())]), 'a.jpg');
      const res = await fetch(`${running.url}/project/api/${route}`, {
        method: 'POST',
        body: form,
      });
      assert.equal(((await res.json()) as { status: unknown }).status, true, route);
    };
    await upload('staff_attendance.php', { sid: session.userid, lat: '1', lon: '2' });
    await upload('meetup.php', { name: 'Hill School', startlat: '1', startlon: '2', mode: 'now' });
    // These names are read before the unfinished uploads begin, so the list holds just the two
    // photos that have records.
    const kept = fs.readdirSync(photos);
    assert.equal(kept.length, 2, 'a duty photo and a meetup photo');

    const uploads = [1, 2, 3].map(() =>
      startUpload(
        running.url,
        { ...session, sid: session.userid, lat: '1', lon: '2' },
        jpeg(1 << 18),
      ),
    );
    const temporary = () => fs.readdirSync(photos).filter((f) => f.startsWith('.upload-'));
    // The kill must wait until the three temporary files exist; otherwise there might be nothing
    // half-written to clean up.
    await waitFor(() => temporary().length === 3, 'the uploads are being written');
    // SIGKILL can't be caught, so the process gets no chance to remove its temporary files on the
    // way out.
    await running.stop('SIGKILL');
    for (const socket of uploads) socket.destroy();

    // a photo stored just before a crash, before its record was written
    const hourAgo = new Date(Date.now() - 3600_000);
    const orphan = path.join(photos, `${'a'.repeat(32)}.jpg`);
    const fresh = path.join(photos, `${'b'.repeat(32)}.jpg`);
    fs.writeFileSync(orphan, jpeg());
    fs.writeFileSync(fresh, jpeg());
    // The photos with records are aged along with the orphan, so that they can survive only by
    // being referred to. `fresh` keeps its present time and has no record, so its youth is what
    // protects it.
    for (const file of [orphan, ...kept.map((name) => path.join(photos, name))])
      fs.utimesSync(file, hourAgo, hourAgo);
    // Shows that the files outlived the kill and that their removal, checked below, is the work of
    // the next start.
    assert.equal(temporary().length, 3);

    const restarted = await startTestServer({ dataDir });
    try {
      assert.deepEqual(temporary(), [], 'half-written uploads');
      assert.ok(!fs.existsSync(orphan), 'a photo no record refers to');
      for (const name of kept)
        assert.ok(fs.existsSync(path.join(photos, name)), 'the photos of the records stay');
      assert.ok(fs.existsSync(fresh), 'a photo that may belong to an upload in flight stays');
    } finally {
      await restarted.close();
    }
  });
});

describe('slow links', () => {
  test('a client that sends its headers one byte a second is cut off after about 15 s, with a refusal', async () => {
    const server = await startTestServer();
    try {
      const { port } = new URL(server.base);
      const socket = net.connect(Number(port), '127.0.0.1');
      socket.on('error', () => {});
      let received = '';
      socket.on('data', (chunk) => (received += chunk));
      const started = Date.now();
      // The last header has no line end and no blank line follows, so the request stays incomplete
      // however many bytes the drip adds.
      socket.write('GET /project/faq.php HTTP/1.1\r\nhost: x\r\nx-slow: ');
      const drip = setInterval(() => socket.write('a'), 1000);
      const closedAfter = await new Promise<number>((resolve) => {
        // Gives up after 21 s with `Infinity`, which fails the upper bound below with a message
        // instead of leaving the test hanging.
        const give = setTimeout(() => resolve(Infinity), 21_000);
        socket.once('close', () => {
          clearTimeout(give);
          resolve(Date.now() - started);
        });
      });
      clearInterval(drip);
      socket.destroy();
      // The lower bound matters as much as the upper: the drip sends a byte each second, so the
      // cut has to come from a limit on the headers as a whole and not from a refused connection.
      assert.ok(closedAfter >= 14_500, `closed after ${closedAfter} ms, before the bound`);
      assert.ok(closedAfter <= 18_000, `closed after ${closedAfter} ms`);
      assert.match(received, /^HTTP\/1\.1 408 /);
      // The body starts 4 characters after the start of the blank line, the length of `\r\n\r\n`.
      assert.deepEqual(JSON.parse(received.slice(received.indexOf('\r\n\r\n') + 4)), {
        status: false,
        message: 'The connection went quiet before the request was complete. Please try again.',
      });
    } finally {
      await server.close();
    }
  });

  // time is scaled down: a second of silence ends a client here, thirty in use
  const idle = 1000;

  test('an upload that keeps moving is never cut off, however long it takes', async () => {
    const photo = jpeg(48 * 1024);
    // Random bytes make a lost or repeated piece visible in the final comparison; the first 12
    // bytes stay as `jpeg` made them.
    crypto.randomFillSync(photo, 12);
    // every bound on a request scaled down, so that the upload outlasts them all, one after another
    const timeouts = { idle, headers: idle / 2, keepAlive: idle / 4, checkEvery: 50 };
    // With `idle` at 1000 this is 500 + 1000 + 250 = 1750 ms.
    const longest = timeouts.headers + timeouts.idle + timeouts.keepAlive;
    const server = await startTestServer({ maxPhotoBytes: photo.length, timeouts });
    try {
      await server.addUser({ username: 'asha' });
      const me = await server.session('asha');
      const { head, tail } = rawUpload({ ...me, sid: me.userid, lat: '1', lon: '2' }, photo.length);
      const { socket, reply } = rawExchange(server.base, head);
      // 2 KiB a tenth of a second, for longer than all the bounds together
      const pieces = Math.max(24, Math.ceil((2 * longest) / 100));
      const piece = Math.ceil(photo.length / pieces);
      const started = Date.now();
      for (let at = 0; at < photo.length; at += piece) {
        await new Promise((r) => setTimeout(r, 100));
        socket.write(photo.subarray(at, at + piece));
      }
      socket.write(tail);
      const { code, json } = await reply;
      socket.destroy();
      assert.ok(Date.now() - started > longest, 'it took longer than every bound together');
      assert.equal(code, 200);
      assert.equal(json.status, true);
      const [file] = photoFiles(server);
      assert.ok(fs.readFileSync(path.join(server.dataDir, 'photos', file)).equals(photo));
    } finally {
      await server.close();
    }
  });

  test('silence ends an upload with a refusal, and leaves nothing behind', async () => {
    const server = await startTestServer({ timeouts: { idle } });
    try {
      await server.addUser({ username: 'asha' });
      const me = await server.session('asha');
      const photo = jpeg(48 * 1024);
      const { head } = rawUpload({ ...me, sid: me.userid, lat: '1', lon: '2' }, photo.length);
      const started = Date.now();
      const { socket, reply } = rawExchange(server.base, head, photo.subarray(0, 20 * 1024));
      // The listener is added before the reply is awaited, because the connection may already be
      // closed by the time the reply has been read.
      const closed = new Promise((resolve) => socket.once('close', resolve));
      const { code, json } = await reply;
      await closed;
      // The 50 ms of slack allow for timers that fire slightly early against `Date.now()`.
      assert.ok(Date.now() - started >= idle - 50, 'not before the limit');
      assert.equal(code, 408);
      assert.deepEqual(json, {
        status: false,
        message: 'The connection went quiet before the request was complete. Please try again.',
      });
      // Polls, since the file may be removed shortly after the refusal has gone out.
      await waitFor(() => photoFiles(server).length === 0, 'the half-written photo is removed');
      assert.equal(count(server, 'SELECT COUNT(*) AS n FROM attendance'), 0);
      assert.equal(
        (await server.login('asha', testPassword)).json.status,
        true,
        'the server goes on',
      );
    } finally {
      await server.close();
    }
  });
});

test('the start banner shows the demo account only on the start that created it', async () => {
  const dataDir = tempDir();
  try {
    const first = await startCli(dataDir);
    const firstOutput = await first.stop();
    assert.match(firstOutput, /user name "demo", password "demo1234"/);
    // The second start finds the database of the first in the same folder, so the demo account
    // exists already and its password must not be printed again.
    const second = await startCli(dataDir);
    assert.equal((await fetch(`${second.url}/project/faq.php`)).status, 200);
    const secondOutput = await second.stop();
    assert.match(secondOutput, /Listening on/);
    assert.doesNotMatch(secondOutput, /demo1234|Demo account/);
    // the log is written without blocking, and what it holds is out before the process ends
    assert.match(secondOutput, /"method":"GET","path":"\/project\/faq\.php".*"statusCode":200/);
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
