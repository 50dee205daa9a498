/*
 * Runs the web page host component in a real browser and checks how it loads a page in its frame
 * and where tapped links end up. The host is bundled in memory once, then served by request
 * interception at a made-up path on the harness's origin, while the FAQ page comes from the
 * harness server itself. Each test opens a fresh browser context with its host settings in the URL
 * hash, taps links inside the frame, then reads the links recorded on the page and the requests
 * the harness saw. The harness and its request records are shared by all the tests, so each check
 * on requests starts from a count taken earlier in the same test.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';
import type { BrowserContext, Frame, Page } from 'playwright-core';

import { newContext } from '../lib/browser.js';
import { headersOf, startHarness, type Harness } from '../lib/harness.js';

// The host on a page of the test's own, served on the server's origin so that the backend's
// pages in the frame are same-origin, as they are for the web build.
const HOST_PATH = '/webpage-host/';
/**
 * Found from this module's own location, so the tests can be started from any working directory.
 */
const entry = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../fixtures/webPageHost.tsx',
);

// Resolved the way the web build resolves app code: react-native-web and `.web` files first.
async function bundleHostPage(): Promise<string> {
  // With `write: false` the bundle stays in memory. The two defines stand in for globals that a
  // plain browser page does not have; without them, code that reads `process.env.NODE_ENV` or
  // `__DEV__` would throw as the page starts.
  const result = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    jsx: 'automatic',
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.jsx', '.json'],
    loader: { '.js': 'jsx' },
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false' },
    logLevel: 'silent',
  });
  // One entry point and no source map asked for, so the script is the first output.
  return result.outputFiles[0].text;
}

let harness: Harness;
let script: string;
before(async () => {
  // Neither step needs the other's result, so they run side by side.
  [harness, script] = await Promise.all([startHarness(), bundleHostPage()]);
});
after(async () => harness?.close());

const LINKS_PAGE = `<!doctype html><html><head><title>Links</title></head>
<body><a href="/project/faq.php">Read the FAQ</a></body></html>`;

// Links that name another window, one way or another.
const TARGETED_PAGE = `<!doctype html><html><head><title>Targets</title></head><body>
<p><a href="tel:+15550100" target="_blank">Call in a new window</a></p>
<p><a href="whatsapp://send?phone=15550100" target="_blank">Chat in a new window</a></p>
<p><a href="tel:+15550101" target="_top">Call from the top</a></p>
<p><a href="/project/faq.php" target="_blank">FAQ in a new window</a></p>
<p><a href="/project/faq.php" target="_top">FAQ over the app</a></p>
<p><img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" width="40" height="40" usemap="#m" alt="map">
<map name="m"><area shape="rect" coords="0,0,40,40" href="tel:+15550102" target="_blank" alt="Call by the map"></map></p>
</body></html>`;
/**
 * Neither link has a target of its own: both take `_blank` from the base element. A rule that read
 * only the link's own attribute would let them through to a new window.
 */
const BASE_TARGET_PAGE = `<!doctype html><html><head><title>Base</title><base target="_blank"></head>
<body><a href="whatsapp://send?phone=15550103">Chat under a base target</a>
<a href="/project/faq.php">FAQ under a base target</a></body></html>`;

/**
 * `hash` carries the host's settings, and a key left out is different from one set to an empty
 * string. `holdPage`, when given, keeps the FAQ request waiting until it resolves. The caller
 * closes the returned context.
 */
async function openHost(
  hash: Record<string, string>,
  holdPage?: Promise<void>,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newContext(harness.browser, harness.origin);
  // Routed on the context rather than the page, so that a second window, should one open, would be
  // served too. Whatever matches none of the names below gets the host's shell, where the script
  // follows the root element it draws into.
  await context.route(`${harness.origin}${HOST_PATH}**`, (route) => {
    const url = route.request().url();
    if (url.endsWith('host.js'))
      return route.fulfill({ contentType: 'text/javascript', body: script });
    if (url.endsWith('links.html'))
      return route.fulfill({ contentType: 'text/html', body: LINKS_PAGE });
    if (url.endsWith('targets.html'))
      return route.fulfill({ contentType: 'text/html', body: TARGETED_PAGE });
    if (url.endsWith('base-target.html'))
      return route.fulfill({ contentType: 'text/html', body: BASE_TARGET_PAGE });
    return route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><html><body style="margin:0"><div id="root"></div><script src="${HOST_PATH}host.js"></script></body></html>`,
    });
  });
  if (holdPage) {
    // The request goes on to the real server after the wait, so the harness records it only once
    // it has been released.
    await context.route(`${harness.origin}/project/faq.php`, async (route) => {
      await holdPage;
      await route.continue();
    });
  }
  const page = await context.newPage();
  // The host makes its frame as it first draws, so a held page holds the document's load back too.
  await page.goto(`${harness.origin}${HOST_PATH}#${new URLSearchParams(hash)}`, {
    waitUntil: holdPage ? 'domcontentloaded' : 'load',
  });
  return { context, page };
}

/**
 * `elementHandle` waits for the frame to be attached. The returned Frame stays valid when that
 * same iframe moves to another page, which lets the tests go on using it after a link has been
 * followed.
 */
async function pageFrame(page: Page): Promise<Frame> {
  const element = await page.getByTestId('webpage.view').locator('iframe').elementHandle();
  const frame = await element?.contentFrame();
  assert.ok(frame, 'the host shows its page in a frame');
  return frame;
}

/**
 * Gives a copy of the list as it is at that moment, so callers first wait for the entry they
 * expect.
 */
const openedLinks = (page: Page) =>
  page.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks);

describe('web page host in the browser', () => {
  // The strict comparison tells an empty header from a missing one: the first host must send
  // `token` and `username` as empty strings, the second must not send them at all.
  const hosts: { name: string; hash: Record<string, string>; expected: Record<string, unknown> }[] =
    [
      {
        name: 'a host with headers (the FAQ from the login screen)',
        hash: { link: '/project/faq.php', token: '', username: '', reload: '1' },
        expected: { token: '', username: '' },
      },
      {
        name: 'a host without headers',
        hash: { link: '/project/faq.php' },
        expected: { token: undefined, username: undefined },
      },
    ];

  for (const host of hosts) {
    test(`${host.name}: first load, progress and the link rule`, async () => {
      const link = `${harness.origin}${host.hash.link}`;
      const seenBefore = headersOf(harness, '/project/faq.php').length;
      // The promise's executor runs at once, so `release` is already the real resolver by the time
      // the host opens; the empty function only gives it a first value.
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      const { context, page } = await openHost({ ...host.hash, link }, held);
      const bar = page.getByTestId('webpage.progress');
      await bar.waitFor();
      assert.equal(
        await bar.getAttribute('aria-valuenow'),
        '0',
        'an empty bar while the page is on its way',
      );
      release();
      const frame = await pageFrame(page);
      await frame.getByText('How can I reach support?').waitFor();
      await bar.waitFor({ state: 'detached' });

      // Drops what earlier tests requested: with 1 request seen before, `slice(1)` starts at this
      // test's own first load.
      const seen = headersOf(harness, '/project/faq.php').slice(seenBefore);
      assert.ok(seen.length >= 1, 'the server saw the page');
      assert.deepEqual({ token: seen[0].token, username: seen[0].username }, host.expected);
      // Both baselines are taken after the page has settled, so any change from here on comes from
      // the taps.
      const requestsBefore = harness.pageRequests.length;
      const frameUrl = frame.url();

      // `first()` because a tap on a locator that matches several links is an error.
      await frame.locator('a[href^="tel:"]').first().tap();
      await page.waitForFunction(
        () => (window as unknown as { openedLinks: string[] }).openedLinks.length > 0,
      );
      const [called] = await openedLinks(page);
      assert.match(called ?? '', /^tel:\+?\d+$/);
      assert.equal(frame.url(), frameUrl, 'the frame stays on its page');
      await frame.getByText('How can I reach support?').waitFor();
      assert.equal(
        harness.pageRequests.length,
        requestsBefore,
        'no page was requested for the call link',
      );
      assert.equal(await page.getByTestId('webpage.progress').count(), 0, 'no new page started');

      // The list still holds the call link, so the wait is for a length above 1, and the chat link
      // is entry 1.
      await frame.locator('a[href^="whatsapp:"]').tap();
      await page.waitForFunction(
        () => (window as unknown as { openedLinks: string[] }).openedLinks.length > 1,
      );
      const links = await openedLinks(page);
      assert.equal(links.length, 2, 'each link went to the launcher once');
      assert.match(links[1] ?? '', /^whatsapp:\/\/send\?phone=\d+$/);
      assert.equal(frame.url(), frameUrl);
      await context.close();
    });
  }

  test('a link inside a fetched page loads in the frame without the headers, and without a history entry', async () => {
    const seenBefore = headersOf(harness, '/project/faq.php').length;
    const { context, page } = await openHost({
      link: `${harness.origin}${HOST_PATH}links.html`,
      token: 'tok-e2e',
      username: 'asha',
    });
    const frame = await pageFrame(page);
    await frame.getByText('Read the FAQ').waitFor();
    await page.getByTestId('webpage.progress').waitFor({ state: 'detached' });
    // Read from the top page, whose history length also counts navigations inside its frames. An
    // ordinary link in the frame would add an entry, and Back would then step through the frame
    // instead of leaving the host.
    const historyLength = await page.evaluate(() => history.length);
    await frame.getByText('Read the FAQ').tap();
    await frame.getByText('How can I reach support?').waitFor();
    await page.getByTestId('webpage.progress').waitFor({ state: 'detached' });
    const seen = headersOf(harness, '/project/faq.php').slice(seenBefore);
    // The links page is answered by the route and never reaches the server, so the single FAQ
    // request recorded is the one the tap caused.
    assert.equal(seen.length, 1);
    assert.equal(seen[0].token, undefined);
    assert.equal(seen[0].username, undefined);
    assert.equal(await page.evaluate(() => history.length), historyLength);
    await context.close();
  });

  // The same links are tried on a page the frame loads without headers and on one fetched with
  // them.
  for (const fetched of [false, true]) {
    test(`links that name another window keep to the rule and the frame${fetched ? ' (a page fetched with headers)' : ''}`, async () => {
      const headers: Record<string, string> = fetched ? { token: 'tok-e2e', username: 'asha' } : {};
      const { context, page } = await openHost({
        link: `${harness.origin}${HOST_PATH}targets.html`,
        ...headers,
      });
      const appUrl = page.url();
      const frame = await pageFrame(page);
      await frame.getByText('Call in a new window').waitFor();
      await page.getByTestId('webpage.progress').waitFor({ state: 'detached' });
      const frameUrl = frame.url();

      // Listed in tapping order, so an entry's index is also the number of links recorded before
      // its tap: for the third, index 2, the wait is for a length above 2 and the link is then
      // read at position 2.
      const calls: [string, string][] = [
        ['Call in a new window', 'tel:+15550100'],
        ['Chat in a new window', 'whatsapp://send?phone=15550100'],
        ['Call from the top', 'tel:+15550101'],
        ['Call by the map', 'tel:+15550102'],
      ];
      for (const [index, [name, link]] of calls.entries()) {
        // The map's area takes the taps on its image.
        const target =
          name === 'Call by the map'
            ? frame.locator('img[usemap]')
            : frame.getByRole('link', { name });
        // A tap lands on the middle of its target; on the 40x40 image that is 20,20, inside the
        // area's rectangle.
        await target.tap();
        // The index is passed as an argument because the function runs in the page and cannot see
        // the test's variables.
        await page.waitForFunction(
          (count) => (window as unknown as { openedLinks: string[] }).openedLinks.length > count,
          index,
        );
        assert.equal((await openedLinks(page))[index], link, name);
        assert.equal(frame.url(), frameUrl, `${name}: the frame stays on its page`);
      }
      // Checked after the last tap, so a link recorded twice along the way shows up as a count
      // above 4.
      assert.equal((await openedLinks(page)).length, calls.length, 'each link went once');

      for (const name of ['FAQ in a new window', 'FAQ over the app']) {
        await frame.getByRole('link', { name }).tap();
        await frame.getByText('How can I reach support?').waitFor();
        // `_top` would replace the host's own document and `_blank` would add a page to the
        // context; this and the next check cover one each.
        assert.equal(page.url(), appUrl, `${name}: the app stays`);
        assert.deepEqual(context.pages(), [page], `${name}: no second window`);
        // Brings the links back for the next name, since following the first one left the frame on
        // the FAQ.
        await frame.goto(`${harness.origin}${HOST_PATH}targets.html`);
        await frame.getByText('FAQ over the app').waitFor();
      }
      await context.close();
    });
  }

  test("links under the page's base target keep to the rule and the frame", async () => {
    const { context, page } = await openHost({
      link: `${harness.origin}${HOST_PATH}base-target.html`,
      token: 'tok-e2e',
      username: 'asha',
    });
    const frame = await pageFrame(page);
    await frame.getByText('Chat under a base target').tap();
    await page.waitForFunction(
      () => (window as unknown as { openedLinks: string[] }).openedLinks.length > 0,
    );
    // Comparing the whole list also proves that the link was recorded only once.
    assert.deepEqual(await openedLinks(page), ['whatsapp://send?phone=15550103']);
    await frame.getByText('FAQ under a base target').tap();
    await frame.getByText('How can I reach support?').waitFor();
    assert.deepEqual(context.pages(), [page], 'no second window');
    await context.close();
  });

  test('an empty link shows the text and requests nothing', async () => {
    const before = harness.pageRequests.length;
    // The token and username are filled in, so it is the empty link alone that must keep the host
    // from requesting anything.
    const { context, page } = await openHost({ link: '', token: 't', username: 'u' });
    await page.getByText('This page is not available.').waitFor();
    // `count` does not wait, so it is read only after the text has shown that the host has drawn.
    assert.equal(await page.locator('iframe').count(), 0);
    assert.equal(harness.pageRequests.length, before);
    await context.close();
  });
});
