/*
 * Drives the dashboard, meetup and staff attendance endpoints over HTTP and checks each outcome in
 * the JSON reply, the database rows and the stored photo files. Every test runs against its own
 * server and signed-in user, kept in `server` and `me`, which the small request helpers read when
 * they are called. The state of one request feeds the next within a test: a duty switch changes
 * what the dashboard tells, and a listed meetup gives the id that ends it. Refusals arrive with
 * HTTP 200, so `status` in the body decides success, and `message` tells the reason.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterEach, beforeEach, describe, test } from 'node:test';

import { formatTime } from '../src/lib/time.js';

import {
  count,
  jpeg,
  photoFiles,
  rawExchange,
  rawUpload,
  startTestServer,
  type TestServer,
} from './helpers.js';

/**
 * Both variables are replaced before each test, so they hold nothing usable while the `describe`
 * bodies run. Tables that need them are therefore built inside a test, not beside `notNumbers` and
 * `numbers`.
 */
let server: TestServer;
let me: { userid: string; token: string };
// The limit is 65,536 bytes. Tests below depend on both sides of it: photos of 60 * 1024 bytes
// must fit, and one of 100 * 1024 bytes must be refused as too large.
beforeEach(async () => {
  server = await startTestServer({ maxPhotoBytes: 64 * 1024 });
  await server.addUser({ username: 'asha', name: 'Asha K' });
  me = await server.session('asha');
});
// Returning the result of `close` lets the runner wait for it before the next test starts another
// server.
afterEach(async () => server.close());

/**
 * Takes the account as a parameter, unlike the helpers below, so that the token tests can pass
 * pairs that do not belong together.
 */
const dashboard = (who: { userid: string; token: string }) =>
  server.postJson('/project/api/dashboard.php', {
    userid: who.userid,
    lat: '',
    lon: '',
    token: who.token,
  });
/**
 * The fields choose the action: none lists the open meetups, `name` with `mode` creates one, and
 * `update` with an id ends one. They are spread after `me`, so a test can also replace the account
 * values.
 */
const meetup = (fields: Record<string, string>) =>
  server.postForm('/project/api/meetup.php', { ...me, ...fields });
/**
 * The cast is not checked at run time. A refused request would show up here as missing `data`, not
 * as a failed status assertion.
 */
const listMeetups = async () =>
  (await meetup({})).json.data as { id: number; name: string; mode: string; stime: string }[];
/**
 * Sends a valid switch unless told otherwise. `fields` is spread last, so `{ token: 'nope' }`
 * replaces the good token. With no photo argument one small JPEG is sent, which means this helper
 * cannot express a request without a photo; such tests call `postMultipart` or `postForm`
 * directly. The photo type is taken from the third parameter of `postMultipart`, so it follows
 * that helper.
 */
const switchDuty = (
  fields: Record<string, string> = {},
  ...photos: Parameters<TestServer['postMultipart']>[2][]
) =>
  server.postMultipart(
    '/project/api/staff_attendance.php',
    { userid: me.userid, token: me.token, sid: me.userid, lat: '12.9716', lon: '77.0', ...fields },
    ...(photos.length ? photos : [{ bytes: jpeg() }]),
  );

describe('access token', () => {
  test('is refused when unknown, expired, missing, or paired with another user id', async () => {
    await server.addUser({ username: 'ravi' });
    const other = await server.session('ravi');
    // The third pair joins two existing accounts: the token belongs to ravi and the user id to
    // asha. It shows that the two are checked together, not the token alone. The last pair sends
    // the word "null" as text, which must count as no value.
    const cases: [string, { userid: string; token: string }][] = [
      ['unknown token', { userid: me.userid, token: 'x'.repeat(43) }],
      ['missing token', { userid: me.userid, token: '' }],
      ["another user's token", { userid: me.userid, token: other.token }],
      ['absent values', { userid: 'null', token: 'null' }],
    ];
    // Each pair goes to one JSON route and one form route, so the check is proved for both ways of
    // reading a body.
    for (const [name, who] of cases) {
      for (const reply of [
        await dashboard(who),
        await server.postForm('/project/api/meetup.php', who),
      ]) {
        assert.equal(reply.code, 200, name);
        assert.equal(reply.json.status, false, name);
        assert.match(String(reply.json.message), /sign in again/i, name);
      }
    }
    // The update has no WHERE clause, so it ends the session in `me` as well. It has to stay the
    // last step of this test.
    server.db.prepare("UPDATE sessions SET expires_at = '2000-01-01T00:00:00.000Z'").run();
    assert.equal((await dashboard(me)).json.status, false, 'expired token');
  });
});

describe('dashboard.php', () => {
  test('answers with absolute links, the features and the duty state', async () => {
    const { json } = await dashboard(me);
    assert.equal(json.status, true);
    assert.equal(json.name, 'Asha K');
    assert.equal(json.photo, 'http://staff.test/project/assets/avatar.png');
    // The pattern is anchored at both ends: the ticket must be at least 40 letters, digits,
    // underscores or hyphens, with no further parameter after it.
    assert.match(
      String(json.dashboardlink),
      /^http:\/\/staff\.test\/project\/home\.php\?t=[\w-]{40,}$/,
    );
    assert.ok(
      !String(json.dashboardlink).includes(me.token),
      'the link carries a ticket, not the token',
    );
    const features = json.features as Record<string, string>[];
    assert.ok(features.length >= 3);
    for (const f of features) {
      // Sorting makes the order of keys irrelevant, while the exact comparison still fails on an
      // extra or a missing key.
      assert.deepEqual(Object.keys(f).sort(), ['group', 'icon', 'link', 'name']);
      assert.match(f.icon, /^http:\/\/staff\.test\/project\/assets\/icons\/\w+\.png$/);
      assert.match(f.link, /^http:\/\/staff\.test\/project\/feature\.php\?f=\w+&t=/);
    }
    // A user without any attendance record is off duty. The first switch turns the duty on, and
    // the next dashboard request must already tell 1.
    assert.equal(json.myattend, 0);
    await switchDuty();
    assert.equal((await dashboard(me)).json.myattend, 1);
  });
});

describe('meetup.php', () => {
  test('lists only the caller’s open meetups; a scheduled one keeps its date and time texts', async () => {
    assert.deepEqual(await listMeetups(), []);
    const created = await meetup({
      name: 'Green Valley',
      startlat: '12.5',
      startlon: '77.0',
      mode: 'schedule',
      date: '2025-03-05',
      time: '9:05 AM',
    });
    assert.equal(created.json.status, true);
    assert.equal(typeof created.json.message, 'string');

    // The second user gets an open meetup in the same table, so a list of length 1 proves the
    // filter by caller. Its date "d" and time "t" also show that these texts are not parsed.
    await server.addUser({ username: 'ravi' });
    const ravi = await server.session('ravi');
    await server.postForm('/project/api/meetup.php', {
      ...ravi,
      name: 'Other',
      startlat: 'null',
      startlon: 'null',
      mode: 'schedule',
      date: 'd',
      time: 't',
    });

    const list = await listMeetups();
    assert.equal(list.length, 1);
    // The id is assigned by the server, so it is blanked on both sides; the strict comparison
    // needs the key to be present in both objects. `stime` is the date and the time joined by a
    // space, with "9:05 AM" left without a leading zero.
    assert.deepEqual(
      { ...list[0], id: undefined },
      { id: undefined, name: 'Green Valley', mode: 'schedule', stime: '2025-03-05 9:05 AM' },
    );
    const row = server.db
      .prepare('SELECT start_lat, start_lon FROM meetups WHERE id = ?')
      .get(list[0].id);
    // The form sent the texts "12.5" and "77.0". The strict comparison passes only if they were
    // stored as numbers.
    assert.deepEqual(row, { start_lat: 12.5, start_lon: 77 });
  });

  test('keeps a school name with SQL metacharacters and "&" unchanged', async () => {
    // The quotes would end an SQL literal, `%` and `_` are LIKE wildcards, and a bare "&"
    // separates form fields. Each must come back as plain text.
    const name = `St. Mary's & Sons"; DROP TABLE meetups; -- 50% _x_`;
    assert.equal(
      (
        await meetup({
          name,
          startlat: 'null',
          startlon: 'null',
          mode: 'schedule',
          date: '2025-01-01',
          time: '10:00',
        })
      ).json.status,
      true,
    );
    assert.equal((await listMeetups())[0].name, name);
    // Had the name run as SQL, the table would be gone and this count would throw.
    assert.equal(count(server, 'SELECT COUNT(*) AS n FROM meetups'), 1);
  });

  test('starts a meetup now from a multipart request with a photo', async () => {
    const reply = await server.postMultipart(
      '/project/api/meetup.php',
      { ...me, name: 'Hill School', startlat: '12.1', startlon: '77.2', mode: 'now' },
      { bytes: jpeg() },
    );
    assert.equal(reply.code, 200);
    assert.equal(reply.json.status, true);
    const [entry] = await listMeetups();
    assert.equal(entry.mode, 'now');
    // The request carried no date or time, so the server fills in the current one, in the same
    // layout as a scheduled entry.
    assert.match(entry.stime, /^\d{4}-\d{2}-\d{2} \d{1,2}:\d{2} (AM|PM)$/);
    assert.equal(photoFiles(server).length, 1);
  });

  test('refuses incomplete requests and stores nothing', async () => {
    // Each case is a function, so its request is sent only when the loop reaches it, and one at a
    // time. The name "null" counts as no name. A latitude of 91 is a proper number beyond 90 and
    // is refused, whereas a text that is no number is merely stored as no position.
    const cases: [string, () => ReturnType<typeof meetup>][] = [
      [
        'schedule without a time',
        () =>
          meetup({
            name: 'A',
            startlat: 'null',
            startlon: 'null',
            mode: 'schedule',
            date: '2025-01-01',
            time: '',
          }),
      ],
      [
        'schedule without a name',
        () =>
          meetup({
            name: 'null',
            startlat: 'null',
            startlon: 'null',
            mode: 'schedule',
            date: 'd',
            time: 't',
          }),
      ],
      [
        'now without a photo, as a form',
        () => meetup({ name: 'A', startlat: 'null', startlon: 'null', mode: 'now' }),
      ],
      [
        'latitude out of range',
        () =>
          meetup({
            name: 'A',
            startlat: '91',
            startlon: '1',
            mode: 'schedule',
            date: 'd',
            time: 't',
          }),
      ],
      [
        'now without a photo part',
        () =>
          server.postMultipart('/project/api/meetup.php', {
            ...me,
            name: 'A',
            startlat: '1',
            startlon: '1',
            mode: 'now',
          }),
      ],
      [
        'now without a name',
        () =>
          server.postMultipart(
            '/project/api/meetup.php',
            { ...me, name: '', startlat: '1', startlon: '1', mode: 'now' },
            { bytes: jpeg() },
          ),
      ],
    ];
    for (const [name, send] of cases) {
      const { code, json } = await send();
      assert.equal(code, 200, name);
      assert.equal(json.status, false, name);
      assert.ok(String(json.message).length > 0, name);
    }
    assert.equal(count(server, 'SELECT COUNT(*) AS n FROM meetups'), 0);
    // The case "now without a name" uploads a real image, so it could leave a file behind although
    // the meetup is refused.
    assert.deepEqual(photoFiles(server), [], 'photos of refused requests are removed');
  });

  test('ends the caller’s own meetup once; another user’s meetup cannot be ended', async () => {
    await meetup({
      name: 'Mine',
      startlat: 'null',
      startlon: 'null',
      mode: 'schedule',
      date: 'd',
      time: 't',
    });
    const [mine] = await listMeetups();

    await server.addUser({ username: 'ravi' });
    const ravi = await server.session('ravi');
    // Ravi's session is valid and the id exists, so only ownership can cause the refusal. It is
    // worded as "not found".
    const stranger = await server.postForm('/project/api/meetup.php', {
      ...ravi,
      update: String(mine.id),
      endlat: '1',
      endlon: '1',
    });
    assert.equal(stranger.json.status, false);
    assert.match(String(stranger.json.message), /not found/i);
    assert.equal((await listMeetups()).length, 1, 'still open');

    // Missing end coordinates do not prevent the ending.
    const ended = await meetup({ update: String(mine.id), endlat: 'null', endlon: 'null' });
    assert.equal(ended.json.status, true);
    assert.deepEqual(await listMeetups(), []);
    // The ended meetup has left the list, yet its record remains, which is how a second attempt
    // gets its own message.
    const again = await meetup({ update: String(mine.id), endlat: '1', endlon: '1' });
    assert.equal(again.json.status, false);
    assert.match(String(again.json.message), /already ended/i);
    for (const id of ['999', 'abc', '1 OR 1=1']) {
      assert.equal((await meetup({ update: id, endlat: '1', endlon: '1' })).json.status, false, id);
    }
  });
});

describe('positions', () => {
  // `Number()` would accept many of these: the blank and empty texts become 0, "0x10" 16, "0b1" 1,
  // "1e1" 10, "1." 1 and ".5" 0.5. The server's rule has to be stricter, demanding digits on both
  // sides of a decimal point and no exponent.
  const notNumbers = [
    ' ',
    '\t',
    '0x10',
    '0b1',
    '0o7',
    '1e1',
    'Infinity',
    '1.',
    '.5',
    'null',
    'north',
    '',
  ];
  // A sign of either kind is allowed. The values lie within the range of a latitude too, because
  // the test sends each one as both coordinates.
  const numbers: [string, number][] = [
    ['12.9716', 12.9716],
    ['-0.5', -0.5],
    ['+77', 77],
    ['77.0', 77],
  ];

  test('only a plain decimal number is a coordinate; anything else is kept as no position', async () => {
    for (const value of notNumbers) {
      const { json } = await switchDuty({ lat: value, lon: value });
      assert.equal(json.status, true, JSON.stringify(value));
    }
    for (const [value] of numbers) {
      assert.equal((await switchDuty({ lat: value, lon: value })).json.status, true, value);
    }
    // Ordering by id restores the order of sending, so the rows line up with the two lists: twelve
    // nulls first, then the four numbers.
    const rows = server.db.prepare('SELECT lat, lon FROM attendance ORDER BY id').all() as {
      lat: number | null;
      lon: number | null;
    }[];
    assert.deepEqual(
      rows.map((r) => r.lat),
      [...notNumbers.map(() => null), ...numbers.map(([, n]) => n)],
    );
    assert.deepEqual(
      rows.map((r) => r.lon),
      rows.map((r) => r.lat),
    );
  });

  test('a meetup keeps its record when its positions are not numbers', async () => {
    const created = await meetup({
      name: 'Lake School',
      startlat: '0x10',
      startlon: ' ',
      mode: 'schedule',
      date: '2025-01-01',
      time: '10:00',
    });
    assert.equal(created.json.status, true);
    const [entry] = await listMeetups();
    assert.equal(
      (await meetup({ update: String(entry.id), endlat: '0b1', endlon: '12.5' })).json.status,
      true,
    );
    // Each coordinate is judged by itself: the end latitude "0b1" becomes null while the longitude
    // 12.5 beside it is kept.
    assert.deepEqual(
      server.db.prepare('SELECT start_lat, start_lon, end_lat, end_lon FROM meetups').get(),
      { start_lat: null, start_lon: null, end_lat: null, end_lon: 12.5 },
    );
  });
});

describe('staff_attendance.php', () => {
  test('turns the duty over with each photo and tells the time in the display zone', async () => {
    // The zone is changed on the running server, so it must be read when a request is answered.
    // Tokyo is nine hours ahead of UTC, so a message telling the UTC time would not match.
    server.app.conf.timeZone = 'Asia/Tokyo';
    const on = await switchDuty();
    assert.equal(on.code, 200);
    assert.equal(on.json.status, true);
    const first = server.db
      .prepare('SELECT on_duty, at, lat, lon, photo FROM attendance')
      .get() as Record<string, string | number>;
    // The expected text is formatted from the stored `at`, so the test needs no clock of its own
    // and cannot fail when a minute passes.
    assert.equal(
      on.json.message,
      `Duty on marked at ${formatTime(first.at as string, 'Asia/Tokyo')}.`,
    );
    assert.deepEqual([first.on_duty, first.lat, first.lon], [1, 12.9716, 77]);
    assert.match(String(first.at), /Z$/, 'stored in UTC');

    // The request does not say "on" or "off". The server derives the new state from the previous
    // record, so the same call now ends the duty. Coordinates sent as "null" are stored as null.
    const off = await switchDuty({ lat: 'null', lon: 'null' });
    assert.match(String(off.json.message), /^Duty off marked at \d{1,2}:\d{2} (AM|PM)\.$/);
    const second = server.db
      .prepare('SELECT on_duty, lat, lon FROM attendance ORDER BY id DESC')
      .get();
    assert.deepEqual(second, { on_duty: 0, lat: null, lon: null });
    assert.equal(photoFiles(server).length, 2);
  });

  test('stores the photo under a name the server picks, whatever path the client gives', async () => {
    const outside = path.join(server.dataDir, 'evil.jpg');
    const reply = await switchDuty(
      {},
      { bytes: jpeg(), filename: '../../evil.jpg', type: 'image/jpeg' },
    );
    assert.equal(reply.json.status, true);
    const files = photoFiles(server);
    assert.equal(files.length, 1);
    // The stored name is 32 hex digits and an extension, with nothing left of the client's file
    // name or its path.
    assert.match(files[0], /^[0-9a-f]{32}\.jpg$/);
    assert.ok(!fs.existsSync(outside));
  });

  test('stores the photo byte for byte, however its bytes arrive', async () => {
    // Random content makes a lost, repeated or misplaced piece visible. The size stays below the
    // 64 KiB limit, and the twelve JPEG bytes copied over the start let the server recognise the
    // kind.
    const photo = crypto.randomBytes(60 * 1024);
    photo.set(jpeg().subarray(0, 12));
    const fields = { userid: me.userid, token: me.token, sid: me.userid, lat: '1', lon: '1' };
    const { head, tail } = rawUpload(fields, photo.length);
    const { port } = new URL(server.base);
    const socket = net.connect(Number(port), '127.0.0.1');
    // Without this, the system may join small writes into one packet, and the pieces would no
    // longer arrive separately.
    socket.setNoDelay(true);
    // The listeners are attached before the first write, so no part of the reply is missed. The
    // promise settles only when the server ends the connection.
    const reply = new Promise<string>((resolve, reject) => {
      let text = '';
      socket.on('data', (d) => (text += d));
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });
    // the first bytes, which tell the kind, in pieces too small to tell it alone
    const pieces = [head, photo.subarray(0, 1), photo.subarray(1, 5), photo.subarray(5, 11)];
    // After the head come pieces of 1, 4 and 6 bytes, so the copied twelve-byte start is complete
    // only with the fourth piece of the photo. The server has to hold back the early bytes and
    // still write them in order.
    for (const piece of [...pieces, photo.subarray(11), tail]) {
      await new Promise((r) => socket.write(piece, r));
      // The pause gives the server time to read one piece before the next is sent.
      await new Promise((r) => setTimeout(r, 20));
    }
    assert.match(await reply, /"status":true/);
    const [file] = photoFiles(server);
    assert.match(file, /\.jpg$/);
    assert.ok(fs.readFileSync(path.join(server.dataDir, 'photos', file)).equals(photo));
  });

  test('accepts the image kinds a phone camera gives, told by their bytes', async () => {
    // Builds the start of a HEIF file: a four-byte box size, "ftyp", then the brand at byte 8. The
    // latin1 encoding keeps one byte per character, so these offsets hold.
    const heif = (brand: string) =>
      Buffer.concat([Buffer.from(`\0\0\0\x18ftyp${brand}`, 'latin1'), Buffer.alloc(64)]);
    // The last value is the expected extension. The different HEIF brands all share "heic".
    const kinds: [string, Buffer, string][] = [
      [
        'png',
        Buffer.concat([
          Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
          Buffer.alloc(64),
        ]),
        'png',
      ],
      ['webp', Buffer.concat([Buffer.from('RIFF\0\0\0\0WEBPVP8 '), Buffer.alloc(64)]), 'webp'],
      // HEIF as cameras write it: HEVC stills and sequences, and the generic image brands
      ['heic', heif('heic'), 'heic'],
      ['heix', heif('heix'), 'heic'],
      ['mif1', heif('mif1'), 'heic'],
      ['msf1', heif('msf1'), 'heic'],
    ];
    for (const [name, bytes, ext] of kinds) {
      // Files pile up over the loop, so the names present before a switch are noted and only the
      // new one is examined.
      const before = new Set(photoFiles(server));
      // Every kind is sent as "x.jpg", so a correct extension can come only from the bytes.
      const reply = await switchDuty({}, { bytes, filename: 'x.jpg' });
      assert.equal(reply.json.status, true, name);
      const added = photoFiles(server).filter((f) => !before.has(f));
      assert.deepEqual(
        added.map((f) => f.split('.')[1]),
        [ext],
        name,
      );
    }
  });

  test('refuses an upload of a stranger before any of it is written', async () => {
    const photo = jpeg(60 * 1024);
    const cases: [string, string, Record<string, string>, RegExp][] = [
      [
        'duty switch',
        '/project/api/staff_attendance.php',
        { sid: me.userid, lat: '1', lon: '1' },
        /sign in again/i,
      ],
      [
        'meetup',
        '/project/api/meetup.php',
        { name: 'A', startlat: '1', startlon: '1', mode: 'now' },
        /sign in again/i,
      ],
    ];
    for (const [name, route, fields, message] of cases) {
      const { head } = rawUpload(
        { userid: me.userid, token: 'x'.repeat(43), ...fields },
        photo.length,
        route,
      );
      // half of the photo, and the rest never comes: the answer cannot wait for it
      const { socket, reply } = rawExchange(server.base, head, photo.subarray(0, photo.length / 2));
      // A race between the reply and a look at the photo folder every 5 ms. A promise settles
      // once, so the first event decides: a file that appears before the answer makes the
      // assertion fail even if it is removed later.
      const written = new Promise<string>((resolve) => {
        const look = setInterval(() => {
          if (photoFiles(server).length > 0) resolve('a file was written');
        }, 5);
        // Both outcomes of `reply` are handled here, so a dropped connection ends the wait as
        // "closed". The timer is cleared either way, since a running interval would keep the
        // process alive.
        void reply
          .then(
            () => resolve('answered'),
            () => resolve('closed'),
          )
          .finally(() => clearInterval(look));
      });
      assert.equal(await written, 'answered', name);
      const { code, json } = await reply;
      // The request was never completed, so the socket is closed from this side.
      socket.destroy();
      assert.equal(code, 200, name);
      assert.equal(json.status, false, name);
      assert.match(String(json.message), message, name);
      assert.deepEqual(photoFiles(server), [], name);
    }

    // a photo ahead of the account cannot be checked before it is written
    const form = new FormData();
    // Form parts are sent in the order they are appended, which puts the photo ahead of the user
    // id and token. The account itself is valid, so the order alone causes the refusal.
    form.append('photo', new Blob([new Uint8Array(photo)]), 'a.jpg');
    for (const [k, v] of Object.entries({ ...me, sid: me.userid, lat: '1', lon: '1' }))
      form.append(k, v);
    const first = await fetch(`${server.base}/project/api/staff_attendance.php`, {
      method: 'POST',
      body: form,
    });
    assert.deepEqual(await first.json(), {
      status: false,
      message: 'Please send the user id and the token before the photo.',
    });
    assert.deepEqual(photoFiles(server), []);
    assert.equal(count(server, 'SELECT COUNT(*) AS n FROM attendance'), 0);
    assert.equal(count(server, 'SELECT COUNT(*) AS n FROM meetups'), 0);
  });

  test('refuses bad uploads with status 200, keeps no file and leaves the duty as it was', async () => {
    // Each case spoils one thing in an otherwise valid switch, and its pattern ties the refusal to
    // that reason. The two bytes ff d8 do begin a JPEG but are too few to tell the kind, and
    // 90.0001 lies just past the highest latitude.
    const cases: [string, () => ReturnType<typeof switchDuty>, RegExp][] = [
      [
        'text named like a photo',
        () =>
          switchDuty(
            {},
            {
              bytes: Buffer.from('hello, this is not a picture at all'),
              filename: 'a.jpg',
              type: 'image/jpeg',
            },
          ),
        /not an image/i,
      ],
      [
        'too short to be an image',
        () => switchDuty({}, { bytes: Buffer.from([0xff, 0xd8]) }),
        /not an image/i,
      ],
      ['oversized photo', () => switchDuty({}, { bytes: jpeg(100 * 1024) }), /too large/i],
      ['two photos', () => switchDuty({}, { bytes: jpeg() }, { bytes: jpeg() }), /one photo/i],
      [
        'photo in another field',
        () => switchDuty({}, { bytes: jpeg(), field: 'picture' }),
        /photo/i,
      ],
      [
        'no photo at all',
        () =>
          server.postMultipart('/project/api/staff_attendance.php', {
            ...me,
            sid: me.userid,
            lat: '1',
            lon: '1',
          }),
        /photo/i,
      ],
      [
        'not multipart',
        () =>
          server.postForm('/project/api/staff_attendance.php', {
            ...me,
            sid: me.userid,
            lat: '1',
            lon: '1',
          }),
        /photo/i,
      ],
      ['position out of range', () => switchDuty({ lat: '90.0001' }), /position/i],
      ['bad token', () => switchDuty({ token: 'nope' }), /sign in again/i],
    ];
    for (const [name, send, message] of cases) {
      const { code, json } = await send();
      assert.equal(code, 200, name);
      assert.equal(json.status, false, name);
      assert.match(String(json.message), message, name);
    }
    // The duty state comes from the attendance records, so no row means no change.
    assert.equal(count(server, 'SELECT COUNT(*) AS n FROM attendance'), 0);
    // Reads the folder itself, so a partly written or temporary file would be noticed too.
    assert.deepEqual(fs.readdirSync(path.join(server.dataDir, 'photos')), []);
  });
});
