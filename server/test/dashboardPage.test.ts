/*
 * Checks the dashboard page and the links the server hands out, by fetching them over HTTP and
 * matching the text. The first test compares the page before and after duty switches. The second
 * sends the same requests under different Host headers and expects each link in the replies and on
 * the page to carry the matching origin.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { call, jpeg, startTestServer } from './helpers.js';

const dashboardPage = async (
  server: Awaited<ReturnType<typeof startTestServer>>,
  me: { userid: string; token: string },
) => {
  // The page is reached as the app reaches it: the JSON reply gives a link, and its path and query
  // are then fetched from the test server's own address.
  const reply = await server.postJson('/project/api/dashboard.php', { ...me, lat: '', lon: '' });
  const link = new URL(reply.json.dashboardlink as string);
  return (await server.get(link.pathname + link.search)).text();
};

test('the dashboard page greets the demo account by a person’s name, and lists the day’s duty records instead of a state that a switch would contradict', async () => {
  const server = await startTestServer({ timeZone: 'Asia/Kolkata' });
  try {
    const me = await server.session('demo', 'demo1234');
    const before = await dashboardPage(server, me);
    assert.match(before, /Hello, <strong>Maya Fernandes<\/strong>/);
    assert.doesNotMatch(before, /Demo Teacher/);
    // The dot does not cross a line break, so the time must stand on the same line as the heading,
    // while [\s\S]* lets the empty note follow on a later one.
    assert.match(before, /Duty today.*as of \d{1,2}:\d\d [AP]M[\s\S]*None marked\./);

    // India has no daylight saving time, so 24 hours back is the previous calendar day in the
    // server's time zone.
    const yesterday = new Date(Date.now() - 24 * 3600_000).toISOString();
    // Written straight into the table because the duty request takes no time of its own to record.
    server.db
      .prepare("INSERT INTO attendance (user_id, on_duty, at, photo) VALUES (?, 1, ?, 'x.jpg')")
      .run(Number(me.userid), yesterday);
    for (let i = 0; i < 2; i++) {
      const { json } = await server.postMultipart(
        '/project/api/staff_attendance.php',
        { ...me, sid: me.userid, lat: '1', lon: '2' },
        { bytes: jpeg() },
      );
      assert.equal(json.status, true);
    }
    const after = await dashboardPage(server, me);
    // yesterday's record turned duty on, so today's run off, then on
    const rows = [
      ...after.matchAll(
        /<tr><td class="(on|off)">(Duty on|Duty off)<\/td><td>([^<]+)<\/td><\/tr>/g,
      ),
    ];
    // Exactly two rows in this order show that yesterday's record is left out and that the oldest
    // comes first.
    assert.deepEqual(
      rows.map((r) => r[2]),
      ['Duty off', 'Duty on'],
    );
    for (const r of rows) assert.match(r[3], /^\d{1,2}:\d\d [AP]M$/);
    // The match is case-sensitive, so the "Duty on" cells do not trip it; only a sentence about
    // the present state would.
    assert.doesNotMatch(after, /since|None marked|On duty|Off duty/);
  } finally {
    await server.close();
  }
});

test('with no public origin set, links follow the address the request came to, and a forged Host gets the default', async () => {
  const webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'staff-web-'));
  // A minimal page is enough for the request to / at the end to be answered with the app shell.
  fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>app</title>');
  const server = await startTestServer({
    publicOrigin: 'http://localhost:8080',
    originFromRequest: true,
    webRoot,
  });
  try {
    const { port } = new URL(server.base);
    const me = await server.session('demo', 'demo1234');
    // Host header sent, then origin expected. LocalHost comes back in lower case and a name
    // without a port stays without one. The last three contain characters that do not belong in a
    // host, such as the @ that would make "user" a login name in a URL, and fall back to
    // publicOrigin.
    const cases: [string, string][] = [
      [`127.0.0.1:${port}`, `http://127.0.0.1:${port}`],
      [`LocalHost:${port}`, `http://localhost:${port}`],
      [`[::1]:${port}`, `http://[::1]:${port}`],
      ['staff.example.org', 'http://staff.example.org'],
      ['evil.test"><script>alert(1)</script>', 'http://localhost:8080'],
      ['evil.test/path?x=', 'http://localhost:8080'],
      ['user@evil.test', 'http://localhost:8080'],
    ];
    for (const [host, origin] of cases) {
      const post = async (name: string, json: unknown) =>
        JSON.parse((await call(server, `/project/api/${name}`, { headers: { host }, json })).text);
      const login = await post('login.php', { username: 'demo', password: 'demo1234', sid: '' });
      assert.equal(login.photo, `${origin}/project/assets/avatar.png`, host);
      const reply = await post('dashboard.php', { ...me, lat: '', lon: '' });
      const links = [
        reply.dashboardlink as string,
        reply.photo as string,
        ...(reply.features as { link: string; icon: string }[]).flatMap((f) => [f.link, f.icon]),
      ];
      for (const link of links) assert.equal(new URL(link).origin, origin, `${host}: ${link}`);

      const home = new URL(reply.dashboardlink as string);
      const page = await call(server, home.pathname + home.search, {
        method: 'GET',
        headers: { host },
      });
      // In the HTML an ampersand is written as &amp;, which has to be undone before the value is
      // parsed as a URL.
      const hrefs = [...page.text.matchAll(/href="([^"]+)"/g)].map((m) =>
        m[1].replace(/&amp;/g, '&'),
      );
      // Without a fixed number, the loop below would also pass on a page with no links at all.
      assert.equal(hrefs.length, 4, host);
      for (const href of hrefs) assert.equal(new URL(href).origin, origin, `${host}: ${href}`);
      assert.match(page.headers['content-security-policy'] as string, /img-src 'self';/, host);
    }
    // the app shell names no other origin: it is framed by, and frames, its own
    const shell = await call(server, '/', {
      method: 'GET',
      headers: { host: `127.0.0.1:${port}` },
    });
    assert.equal(shell.code, 200);
    const policy = shell.headers['content-security-policy'] as string;
    assert.match(policy, /frame-src 'self' https:;/);
    assert.doesNotMatch(policy, /localhost/);
  } finally {
    await server.close();
    // server.close removes the data folder but not this one, which the test made itself.
    fs.rmSync(webRoot, { recursive: true, force: true });
  }
});
