/*
 * Requests the HTML pages, images and web app files of a running test server over HTTP and checks
 * status, headers and content. The outer hooks start a server for each test, add one user whose
 * display name is markup, and open a session for that user. Pages are then reached through ticket
 * links taken from the dashboard reply, through token and username headers, or with no sign-in.
 * The web app group also writes a small build to a temporary folder and starts a second server on
 * it beside the outer one.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, test } from 'node:test';
import zlib from 'node:zlib';

import { count, jpeg, startTestServer, type TestServer } from './helpers.js';

let server: TestServer;
let me: { userid: string; token: string };
/**
 * Contains both angle brackets, the ampersand, and the double and single quotes, so one value
 * exercises each character that HTML escaping has to replace.
 */
const nasty = `<script>alert("x")</script> & 'co'`;
beforeEach(async () => {
  server = await startTestServer();
  // The user has to exist before a session can be opened for it. The markup goes in as the display
  // name because the dashboard test looks for that name in escaped form.
  await server.addUser({ username: 'asha', mobile: '9811100001', name: nasty });
  me = await server.session('asha');
});
afterEach(async () => server.close());

const dashboardReply = async () =>
  (
    await server.postJson('/project/api/dashboard.php', {
      userid: me.userid,
      lat: '',
      lon: '',
      token: me.token,
    })
  ).json;
/**
 * Links in replies are absolute and carry the public host, not the address the test server listens
 * on. Keeping just the path and query lets server.get send the same request to the local server.
 */
const local = (link: string) => {
  const url = new URL(link);
  return url.pathname + url.search;
};
const page = async (p: string, headers: Record<string, string> = {}) => {
  const res = await server.get(p, headers);
  return { code: res.status, html: await res.text(), headers: res.headers };
};

/** The body as sent, not decoded. */
function rawBody(base: string, pathname: string, acceptEncoding: string): Promise<Buffer> {
  // http.get hands over the bytes without decompressing them, whatever the content-encoding. The
  // status is not looked at, so callers compare the body; a connection error rejects the promise.
  return new Promise((resolve, reject) => {
    http
      .get(base + pathname, { headers: { 'accept-encoding': acceptEncoding } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve(Buffer.concat(chunks)));
      })
      .on('error', reject);
  });
}

/**
 * The name is the assertion message, so a failure inside a loop tells which page it was. An absent
 * header becomes an empty string and fails the pattern. The policy pattern also fixes the order:
 * default-src has to come before frame-ancestors.
 */
function assertSafePage(headers: Headers, name: string) {
  assert.match(headers.get('content-type') ?? '', /^text\/html; charset=utf-8/, name);
  assert.match(
    headers.get('content-security-policy') ?? '',
    /default-src 'none'.*frame-ancestors 'self'/,
    name,
  );
  assert.equal(headers.get('x-content-type-options'), 'nosniff', name);
  assert.equal(headers.get('referrer-policy'), 'no-referrer', name);
  assert.equal(headers.get('cache-control'), 'no-store', name);
}

describe('pages opened by a ticket link', () => {
  test('the dashboard and every feature page show the user’s data, escaped, with security headers', async () => {
    // Name, date and time are all sent as markup through the API itself, so the reply's status
    // also shows that a scheduled meetup takes free text there and the word null as coordinates.
    const scheduled = await server.postForm('/project/api/meetup.php', {
      ...me,
      name: nasty,
      startlat: 'null',
      startlon: 'null',
      mode: 'schedule',
      date: nasty,
      time: nasty,
    });
    assert.equal(scheduled.json.status, true);
    // The task row is written straight to the database. The session holds the user id as text,
    // hence the conversion before it is bound to user_id.
    server.db
      .prepare('INSERT INTO tasks (user_id, title, due_date, done) VALUES (?, ?, ?, 0)')
      .run(Number(me.userid), nasty, nasty);
    const reply = await dashboardReply();
    const links = [
      reply.dashboardlink as string,
      ...(reply.features as { link: string }[]).map((f) => f.link),
    ];
    for (const link of links) {
      const { code, html, headers } = await page(local(link));
      assert.equal(code, 200, link);
      assertSafePage(headers, link);
      // The check is for the bare tag anywhere in the page, so it would also fail on a page that
      // had such a script element of its own.
      assert.ok(!html.includes('<script>'), link);
    }
    // The comparison is on exact text: a single quote has to come out as the decimal entity, and
    // an equivalent hexadecimal one would not match.
    const escaped = '&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; &#39;co&#39;';
    const home = await page(local(reply.dashboardlink as string));
    assert.ok(home.html.includes(escaped), 'the user name on the dashboard');
    // The ampersand after the slug stops it from matching a longer slug that begins the same way,
    // and it requires another parameter to follow f in the link. A slug with no link makes the
    // call throw.
    const feature = async (slug: string) => {
      const link = (reply.features as { link: string }[]).find((f) =>
        f.link.includes(`f=${slug}&`),
      );
      return (await page(local(link!.link))).html;
    };
    // name, date and time of the meetup; title and due date of the task
    assert.equal((await feature('meetups')).split(escaped).length - 1, 3, 'the meetups page');
    assert.equal((await feature('tasks')).split(escaped).length - 1, 2, 'the tasks page');
  });

  test('refuses a missing, unknown or expired ticket, and the access token in its place', async () => {
    const reply = await dashboardReply();
    const ticketed = new URL(reply.dashboardlink as string);
    // An empty ticket, one that was never issued, and a valid access token: the last shows that a
    // token good for the API does not open a page as a ticket.
    for (const t of ['', 'nope', me.token]) {
      const { code, html } = await page(`/project/home.php?t=${encodeURIComponent(t)}`);
      assert.equal(code, 403, t);
      assert.match(html, /expired/i);
    }
    // Without a WHERE clause this expires every ticket, including the one in the dashboard link,
    // so it comes after the checks that need no expired ticket.
    server.db.prepare("UPDATE tickets SET expires_at = '2000-01-01T00:00:00.000Z'").run();
    assert.equal((await page(ticketed.pathname + ticketed.search)).code, 403, 'expired');
    // The ticket has already expired here, so a 404 instead of a 403 shows that an unknown feature
    // name is refused before the ticket is judged.
    assert.equal(
      (await page(`/project/feature.php?f=nope&t=${ticketed.searchParams.get('t')}`)).code,
      404,
    );
  });
});

describe('pages opened with the token and username headers', () => {
  test('task and duty pages show the user’s own records', async () => {
    // The duty page needs a record to show, so one is uploaded first, with the user's own id as
    // sid.
    await server.postMultipart(
      '/project/api/staff_attendance.php',
      { ...me, sid: me.userid, lat: '12.5', lon: '77.25' },
      { bytes: jpeg() },
    );
    // The username header may be the user name in either case or the mobile number; the token is
    // the same each time and has to belong to that user.
    for (const username of ['asha', 'ASHA', '9811100001']) {
      const tasks = await page('/project/task.php', { token: me.token, username });
      assert.equal(tasks.code, 200, username);
      assertSafePage(tasks.headers, 'task.php');
      assert.match(tasks.html, /No tasks/);
    }
    const duty = await page('/project/staff_attendance_webview.php', {
      token: me.token,
      username: 'asha',
    });
    assert.equal(duty.code, 200);
    assert.match(duty.html, /Duty on/);
    // Coordinates are shown with five decimals, so the uploaded 12.5 appears as 12.50000 and 77.25
    // as 77.25000.
    assert.match(duty.html, /12\.50000, 77\.25000/);
  });

  test('the demo account has tasks to show', async () => {
    // Nothing in this test adds the account or its tasks; both are there once the server has
    // started, unlike the user from the outer hook, whose list is empty.
    const demo = await server.session('demo', 'demo1234');
    const { html } = await page('/project/task.php', { token: demo.token, username: 'demo' });
    assert.match(html, /<li/);
  });

  test('empty, wrong or mismatched headers get the sign-in hint', async () => {
    await server.addUser({ username: 'ravi' });
    const ravi = await server.session('ravi');
    // In the last two cases the token and the name are each valid but belong to different users.
    // That is why ravi is really created: an unknown name would not show that the two are
    // compared.
    const cases: [string, Record<string, string>][] = [
      ['no headers', {}],
      ['empty headers', { token: '', username: '' }],
      ['wrong token', { token: 'nope', username: 'asha' }],
      ["another user's name", { token: me.token, username: 'ravi' }],
      ["another user's token", { token: ravi.token, username: 'asha' }],
    ];
    for (const p of ['/project/task.php', '/project/staff_attendance_webview.php']) {
      for (const [name, headers] of cases) {
        const { code, html } = await page(p, headers);
        assert.equal(code, 401, `${p}: ${name}`);
        assert.match(html, /sign in/i, `${p}: ${name}`);
      }
    }
  });
});

describe('public pages', () => {
  test('the FAQ carries tel: and whatsapp: links', async () => {
    // The same pair of empty headers gets a 401 from the task page; here it must make no
    // difference.
    const { code, html, headers } = await page('/project/faq.php', { token: '', username: '' });
    assert.equal(code, 200);
    assertSafePage(headers, 'faq');
    // The tel link keeps the plus sign, while the whatsapp link carries the digits alone.
    assert.match(html, /href="tel:\+15550100"/);
    assert.match(html, /href="whatsapp:\/\/send\?phone=15550100"/);
  });

  test('the registration form stores a request and escapes what it shows back', async () => {
    const form = await page('/project/register.php', { token: '', username: '' });
    assert.equal(form.code, 200);
    // The form's action is an absolute address on the public host, so the posts below go to
    // server.base instead. The pattern expects method before action within the one tag.
    assert.match(
      form.html,
      /<form[^>]+method="post"[^>]+action="http:\/\/staff\.test\/project\/register\.php"/,
    );

    const send = (fields: Record<string, string>) =>
      fetch(server.base + '/project/register.php', {
        method: 'POST',
        body: new URLSearchParams(fields),
      });
    // The empty email is accepted, and the mobile number may hold a plus sign and spaces.
    const ok = await send({
      name: nasty,
      mobile: '+91 98111 00002',
      email: '',
      school: 'A & B School',
      message: 'hi',
    });
    assert.equal(ok.status, 200);
    const okHtml = await ok.text();
    assert.ok(!okHtml.includes('<script>'));
    assert.match(okHtml, /Thank you/);
    // The row holds the text exactly as typed, with markup and spacing intact; escaping takes
    // place when a page is written, not when the request is stored.
    const row = server.db.prepare('SELECT name, mobile, school FROM registrations').get();
    assert.deepEqual(row, { name: nasty, mobile: '+91 98111 00002', school: 'A & B School' });

    // Each set breaks one rule and keeps the other fields valid: an empty name, a mobile number
    // made of words, and a school name of 201 characters.
    for (const fields of [
      { name: '', mobile: '9811100003', school: 'S' },
      { name: 'N', mobile: 'call me', school: 'S' },
      { name: 'N', mobile: '9811100003', school: 'S'.repeat(201) },
    ]) {
      const bad = await send(fields);
      // Cutting the message to 60 characters keeps the very long school name out of the failure
      // output.
      assert.equal(bad.status, 400, JSON.stringify(fields).slice(0, 60));
      assert.match(await bad.text(), /class="card error"/);
    }
    // The one row is the accepted request from above, so none of the three refused forms was
    // stored.
    assert.equal(count(server, 'SELECT COUNT(*) AS n FROM registrations'), 1);
  });

  test('icons and the avatar are PNG images', async () => {
    const { features } = await dashboardReply();
    for (const link of [
      ...(features as { icon: string }[]).map((f) => f.icon),
      'http://staff.test/project/assets/avatar.png',
    ]) {
      const res = await server.get(local(link));
      assert.equal(res.status, 200, link);
      assert.equal(res.headers.get('content-type'), 'image/png');
      const bytes = Buffer.from(await res.arrayBuffer());
      // A PNG file starts with one non-text byte followed by the letters PNG, so bytes 1 to 3
      // identify the format independently of the content-type header.
      assert.equal(bytes.subarray(1, 4).toString(), 'PNG', link);
    }
    assert.equal((await server.get('/project/assets/icons/nothing.png')).status, 404);
  });
});

describe('the web app at /', () => {
  // The long hexadecimal part marks the name as content-hashed, which is what earns the file its
  // long cache lifetime; favicon.ico below has no such part and serves as the contrast.
  const bundleName = '_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';
  // Four thousand equal characters make a body that shrinks a lot under compression. The style
  // rule repeated twenty times does the same for index.html, which is expected to arrive
  // compressed too.
  const bundle = `console.log(${JSON.stringify('x'.repeat(4000))});`;
  let webRoot: string;
  let withApp: TestServer;
  beforeEach(async () => {
    webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'web-root-'));
    fs.mkdirSync(path.join(webRoot, path.dirname(bundleName)), { recursive: true });
    fs.writeFileSync(
      path.join(webRoot, 'index.html'),
      `<!doctype html><title>app</title><style>${'html, body { height: 100%; }\n'.repeat(20)}</style>` +
        `<div id="root"></div><script src="/${bundleName}" defer></script>`,
    );
    fs.writeFileSync(path.join(webRoot, bundleName), bundle);
    fs.writeFileSync(path.join(webRoot, 'favicon.ico'), 'icon');
    withApp = await startTestServer({ webRoot });
  });
  // The server is closed before its folder is deleted, so it is not left serving files that
  // vanish.
  afterEach(async () => {
    await withApp.close();
    fs.rmSync(webRoot, { recursive: true });
  });

  test('the app shell comes with a policy that keeps out other scripts and framing sites', async () => {
    const res = await withApp.get('/');
    assert.equal(res.status, 200);
    assert.match(await res.text(), /<title>app<\/title>/);
    // Splits the policy into a map from directive to sources: "img-src 'self' https:" becomes the
    // key img-src with a list of two. A trailing semicolon would merely add an empty key.
    const policy = Object.fromEntries(
      (res.headers.get('content-security-policy') ?? '')
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...sources]) => [name, sources]),
    );
    // Comparing whole lists means that one extra source, such as an inline allowance for scripts,
    // fails the test.
    assert.deepEqual(policy['script-src'], ["'self'"]);
    assert.deepEqual(policy['frame-ancestors'], ["'self'"]);
    assert.deepEqual(policy['default-src'], ["'none'"]);
    // Fonts and connections are limited to the site itself, while images and frames below may also
    // come from any https address. The first assertion guards the second, which would throw on a
    // missing directive.
    for (const directive of ['font-src', 'connect-src']) {
      assert.ok(policy[directive]?.includes("'self'"), directive);
      assert.ok(!policy[directive].includes('https:'), directive);
    }
    for (const directive of ['img-src', 'frame-src']) {
      assert.ok(policy[directive]?.includes("'self'"), directive);
      assert.ok(policy[directive].includes('https:'), directive);
    }
    assert.equal(res.headers.get('x-frame-options'), 'SAMEORIGIN');
    assert.equal(res.headers.get('x-content-type-options'), 'nosniff');
    // With no-cache a browser may keep the page but has to check it again before use, so a new
    // build's index.html, naming new bundles, is picked up. Both addresses of the page need this.
    assert.equal(res.headers.get('cache-control'), 'no-cache');
    assert.equal((await withApp.get('/index.html')).headers.get('cache-control'), 'no-cache');
  });

  test('serves the build compressed, and content-hashed files for good', async () => {
    const decoders: Record<string, (b: Buffer) => Buffer> = {
      br: zlib.brotliDecompressSync,
      gzip: zlib.gunzipSync,
    };
    // Brotli wins when both are offered, even though gzip is listed first. A weight of q=0 forbids
    // an encoding, so the third header leaves gzip despite naming br.
    for (const [accept, encoding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip;q=0.5', 'gzip'],
    ]) {
      const res = await withApp.get(`/${bundleName}`, { 'accept-encoding': accept });
      assert.equal(res.status, 200, accept);
      assert.equal(res.headers.get('content-encoding'), encoding, accept);
      // The lifetime is 365 days of 86400 seconds. It suits this file because changed content
      // would get a new hash and so a new name.
      assert.equal(res.headers.get('cache-control'), 'public, max-age=31536000, immutable');
      // Vary tells shared caches to keep a copy per encoding; otherwise a client that accepts gzip
      // alone could be handed the brotli bytes.
      assert.match(res.headers.get('vary') ?? '', /accept-encoding/i);
      assert.match(res.headers.get('content-type') ?? '', /javascript/);
      // fetch would decode the body itself; read the bytes as they came
      const raw = await rawBody(withApp.base, `/${bundleName}`, accept);
      assert.equal(decoders[encoding](raw).toString(), bundle, accept);
    }
    // Asking for identity has to give the bundle uncompressed, so the raw bytes match without a
    // decoder.
    const plain = await rawBody(withApp.base, `/${bundleName}`, 'identity');
    assert.equal(plain.toString(), bundle);
    const index = await withApp.get('/', { 'accept-encoding': 'br' });
    assert.equal(index.headers.get('content-encoding'), 'br');
    assert.equal(index.headers.get('cache-control'), 'no-cache');
    const icon = await withApp.get('/favicon.ico');
    assert.equal(icon.headers.get('cache-control'), 'no-cache', 'a file without a hash');
    // An unknown file gets a real 404 and not the app shell, which a script tag would try to run
    // as code.
    assert.equal((await withApp.get('/nothing-here.js')).status, 404);
  });
});

describe('without a web build', () => {
  test('says how to build it when it is missing, without the paths of the machine', async () => {
    // This folder is never created, so the server has to start without a build and report its
    // absence on request.
    const webRoot = path.join(os.tmpdir(), 'no-such-build');
    const bare = await startTestServer({ webRoot });
    // The outer hook closes just its own server; this one is closed in finally so that a failed
    // assertion does not leave it running.
    try {
      const res = await bare.get('/');
      assert.equal(res.status, 503);
      const html = await res.text();
      for (const folder of [webRoot, os.tmpdir(), process.cwd(), bare.dataDir]) {
        assert.ok(!html.includes(folder), `the page names ${folder}`);
      }
      assert.match(html, /npm run build:web/);
      assert.match(html, /npm start/);
    } finally {
      await bare.close();
    }
  });
});
