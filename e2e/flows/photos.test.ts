/*
 * Counts the blob: URLs that the page makes and revokes for picked photos and checks at each stage
 * which are still held. The counters wrap the page's URL functions from an init script, put in
 * place by a reload before sign-in. The flow then switches duty three times (sent, refused, cut
 * off) and goes through the meetup form with a photo replaced, dropped and retried. The counts run
 * on through the whole test, so the totals depend on the order of the steps and on the page not
 * being loaded again.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { answerFileChooser, fixturePhoto } from '../lib/browser.js';
import { startHarness, type Harness } from '../lib/harness.js';

// Every photo picked in the browser lives behind a blob: URL, which holds the file in memory
// until it is revoked. Counted here from the page's own calls.
let harness: Harness;
before(async () => {
  harness = await startHarness();
});
after(async () => harness?.close());

const HERE = { latitude: 12.9716, longitude: 77.5946 };
const SLOW = { timeout: 20_000 };

declare global {
  interface Window {
    blobUrls: { made: string[]; revoked: string[] };
  }
}

/**
 * Runs inside the page, where it is sent as source text, so it can use nothing from outside its
 * own body. The original functions are taken before they are replaced, and the wrappers call them.
 */
function countBlobUrls() {
  const seen = { made: [] as string[], revoked: [] as string[] };
  window.blobUrls = seen;
  const { createObjectURL, revokeObjectURL } = URL;
  URL.createObjectURL = (object) => {
    const url = createObjectURL(object);
    seen.made.push(url);
    return url;
  };
  // A URL revoked twice is noted twice, which the comparison of lengths at the end relies on.
  URL.revokeObjectURL = (url) => {
    seen.revoked.push(url);
    revokeObjectURL(url);
  };
}

/**
 * Gives a copy as of now; later calls in the page do not change it.
 */
const blobUrls = (page: Page) => page.evaluate(() => window.blobUrls);

/** The URLs made and not revoked, and of those revoked the ones the page can still read. */
async function leftOver(page: Page) {
  // Fetching a revoked blob: URL fails and becomes undefined, while one that still answers is
  // kept. With a and b made and a properly revoked, live is [b] and stillReadable is empty.
  return page.evaluate(async () => {
    const { made, revoked } = window.blobUrls;
    const readable = await Promise.all(
      revoked.map((url) =>
        fetch(url).then(
          () => url,
          () => undefined,
        ),
      ),
    );
    return {
      live: made.filter((url) => !revoked.includes(url)),
      stillReadable: readable.filter((url) => url !== undefined),
    };
  });
}

async function dismissNotices(page: Page) {
  const close = page.getByTestId('notice.close').filter({ visible: true });
  // Counted afresh on each pass, since several notices can be up and each tap closes one.
  while ((await close.count()) > 0) await close.first().tap();
}

test('every photo picked is given back once its request is done: sent, refused or failed', async () => {
  const { context, page } = await harness.openApp({ geolocation: HERE });
  // An init script takes effect from the next page load on, hence the reload.
  await context.addInitScript(countBlobUrls);
  await page.reload();
  await page.getByTestId('login.username').waitFor(SLOW);
  await page.getByTestId('login.username').fill('demo');
  await page.getByTestId('login.password').fill('demo1234');
  await page.getByTestId('login.submit').tap();
  await page.getByTestId('dashboard.name').waitFor(SLOW);
  await dismissNotices(page);

  // The name ends like a photo's but the content is plain text, so the refusal comes from the
  // content.
  const notAPhoto = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'photos-')), 'note.jpg');
  fs.writeFileSync(notAPhoto, 'not a picture');
  // The notice is closed before returning, because the second and third switches both expect an
  // error and the third would otherwise find the second's notice still up.
  const switchDuty = async (file: string, outcome: 'success' | 'error') => {
    await answerFileChooser(page, () => page.getByTestId('duty.toggle').tap(), file);
    await page.getByTestId(`notice.${outcome}`).waitFor(SLOW);
    await page.getByTestId('loader.overlay').waitFor({ state: 'detached' });
    await dismissNotices(page);
  };
  await switchDuty(fixturePhoto, 'success');
  await switchDuty(notAPhoto, 'error');
  await page.route('**/project/api/staff_attendance.php', (route) => route.abort(), { times: 1 });
  await switchDuty(fixturePhoto, 'error');
  assert.deepEqual(await leftOver(page), { live: [], stillReadable: [] });
  // Also shows that the counting works: with nothing counted, the check above would pass as well.
  assert.equal((await blobUrls(page)).made.length, 3);

  await page.getByTestId('home.tab.meetup').tap();
  await page.getByTestId('meetup.loading').waitFor({ state: 'detached', ...SLOW });
  const pickPhoto = () =>
    answerFileChooser(page, () => page.getByTestId('meetup.form.photo').tap());
  const form = page.getByTestId('meetup.form');

  // A photo taken again replaces the first; closing the form lets go of the second.
  await page.getByTestId('meetup.add').tap();
  await pickPhoto();
  await pickPhoto();
  await page.getByTestId('meetup.form.thumbnail').waitFor();
  // The second pick made a new URL and the first was revoked, so of two made one is left.
  assert.equal((await leftOver(page)).live.length, 1);
  await page.getByTestId('meetup.form.close').tap();
  await form.waitFor({ state: 'detached' });
  assert.deepEqual(await leftOver(page), { live: [], stillReadable: [] });

  // A failed upload keeps the photo for another try; the one that goes through lets it go.
  await page.getByTestId('meetup.add').tap();
  await page.getByTestId('meetup.form.school_name').fill('Hill Top');
  await pickPhoto();
  let failed = false;
  // The address serves other requests too, so only the first multipart one, the upload, is cut
  // off. A times: 1 limit would count whichever request came first.
  await page.route('**/project/api/meetup.php', (route) => {
    const multipart = route.request().headers()['content-type']?.startsWith('multipart/');
    if (multipart && !failed) {
      failed = true;
      return route.abort();
    }
    return route.continue();
  });
  await page.getByTestId('meetup.form.submit').tap();
  await page.getByText('Could not create the meetup. Please try again.').waitFor(SLOW);
  assert.equal((await leftOver(page)).live.length, 1);
  await page.getByTestId('meetup.form.submit').tap();
  await page.getByTestId('meetup.card').waitFor(SLOW);
  await form.waitFor({ state: 'detached' });

  assert.deepEqual(await leftOver(page), { live: [], stillReadable: [] });
  const { made, revoked } = await blobUrls(page);
  // Three from the duty switches, two from the form that was closed and one from the form that was
  // sent; the retry made no new URL.
  assert.equal(made.length, 6);
  // Since no URL is left live, equal lengths mean that none was revoked twice.
  assert.equal(revoked.length, made.length, 'each given back once');
  const [meetup] = harness.query<{ photo: string | null }>('SELECT photo FROM meetups');
  assert.ok(meetup?.photo, 'the retried upload carried its photo');
  await context.close();
});
