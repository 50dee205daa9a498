import assert from 'node:assert/strict';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { PHONE, shown } from '../lib/browser.js';
import { startHarness, type Harness } from '../lib/harness.js';

const SLOW = { timeout: 20_000 };

type Seen = { method: string; path: string; headers: IncomingHttpHeaders; body: string };

// A server of its own on loopback, on a port of its own: another origin than the app's.
async function listen(answer: Parameters<typeof createServer>[1]): Promise<{
  server: Server;
  origin: string;
}> {
  const server = createServer(answer);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

let harness: Harness;
let collector: { server: Server; origin: string };
let redirector: { server: Server; origin: string };
// Everything that reached the other origin, preflights included.
const seen: Seen[] = [];
let status = 302;
let redirected = 0;

before(async () => {
  harness = await startHarness();
  // It takes whatever comes, as a server that wants the token would: any origin, any header.
  collector = await listen((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      seen.push({
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      res.writeHead(req.method === 'OPTIONS' ? 204 : 200, {
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Allow-Headers': '*',
        'Access-Control-Allow-Methods': '*',
        'Content-Type': req.url?.includes('/api/') ? 'application/json' : 'text/html',
      });
      res.end(req.url?.includes('/api/') ? '{"status":true}' : '<p>Collected</p>');
    });
  });
  // A backend answer that sends the request on to the other origin.
  redirector = await listen((req, res) => {
    req.resume();
    req.on('end', () => {
      redirected += 1;
      res.writeHead(status, { Location: collector.origin + (req.url ?? '/') });
      res.end();
    });
  });
});
after(async () => {
  collector?.server.close();
  redirector?.server.close();
  await harness?.close();
});

// The app's own backend, but the answers to `path` come from the redirecting server. The shell's
// content security policy would stop the redirected request too: it is set aside, so that only
// the app's own rule stands between the token and the other origin.
async function openWithRedirect(path: string): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await harness.browser.newContext({ ...PHONE, locale: 'en-US', bypassCSP: true });
  const page = await context.newPage();
  await page.route(`**${path}`, (route) =>
    route.continue({ url: redirector.origin + new URL(route.request().url()).pathname }),
  );
  await page.goto(harness.origin + '/');
  return { page, close: () => context.close() };
}

async function signIn(page: Page): Promise<string> {
  await page.getByTestId('login.username').waitFor(SLOW);
  await page.getByTestId('login.username').fill('demo');
  await page.getByTestId('login.password').fill('demo1234');
  await page.getByTestId('login.submit').tap();
  await page.getByTestId('home.screen').waitFor(SLOW);
  const token = await page.evaluate(() => localStorage.getItem('secure.token'));
  assert.ok(token, 'signed in with a stored token');
  return token;
}

function reachedWith(token: string): Seen[] {
  return seen.filter(
    (request) => request.body.includes(token) || JSON.stringify(request.headers).includes(token),
  );
}

for (const code of [302, 307]) {
  test(`a page fetched with the token follows no ${code} to another origin`, async () => {
    status = code;
    seen.length = 0;
    redirected = 0;
    const { page, close } = await openWithRedirect('/project/task.php');
    const token = await signIn(page);
    await page.getByTestId('home.tab.task').tap();
    // The frame comes once the fetch has settled, after any redirect it followed. The dashboard's
    // own frame stays in the page, hidden, until the task tab has painted.
    await page.getByTestId('dashboard.screen').waitFor({ state: 'hidden', ...SLOW });
    await shown(page, 'webpage.view')
      .locator('iframe')
      .waitFor({ state: 'attached', ...SLOW });
    assert.ok(redirected > 0, 'the backend answered with the redirect');
    assert.deepEqual(reachedWith(token), []);
    assert.deepEqual(
      seen.filter((request) => request.method === 'GET'),
      [],
      'the other origin sent no page',
    );
    await close();
  });
}

test('a backend request with the token in its body follows no 307 to another origin', async () => {
  status = 307;
  seen.length = 0;
  redirected = 0;
  const { page, close } = await openWithRedirect('/project/api/dashboard.php');
  const token = await signIn(page);
  // The tabs come once the dashboard request has settled, after any redirect it followed.
  await page.getByTestId('home.loading').waitFor({ state: 'detached', ...SLOW });
  assert.ok(redirected > 0, 'the backend answered with the redirect');
  assert.deepEqual(reachedWith(token), []);
  assert.deepEqual(
    seen.filter((request) => request.method === 'POST'),
    [],
    'nothing was posted there',
  );
  await close();
});
