/*
 * Checks how long notices stay, what holds them, and how they share the screen with the controls
 * beneath. Each test opens the app with a controllable clock, stops it before the notice appears
 * and then advances it by exact amounts, checking one millisecond before the expected end and
 * again at it. Network replies do not follow that clock, so holdNext decides when one arrives. The
 * later tests compare drawn boxes and keyboard focus instead of times.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { fillScheduledMeetup, shown } from '../lib/browser.js';
import { startHarness, type Harness } from '../lib/harness.js';

// The page's clock is Playwright's: time moves only when the flow moves it, so what is measured
// here is the app's own timing, whatever the machine's speed.
const SLOW = { timeout: 20_000 };
const HERE = { latitude: 12.9716, longitude: 77.5946 };
// With the clock standing still, whatever is still drawn now stays.
const GONE = { state: 'detached', timeout: 5_000 } as const;

/**
 * Shared by the tests, while each of them opens a page of its own with its own clock.
 */
let harness: Harness;
before(async () => {
  harness = await startHarness();
});
after(async () => harness?.close());

/** The app with a clock that runs as usual until `pauseAt`; the login screen shown. */
async function openWithClock() {
  const opened = await harness.openApp({ geolocation: HERE, clock: true });
  await shown(opened.page, 'login.screen').waitFor(SLOW);
  return opened;
}

/** Holds the next request to `path` until the returned function is called. */
function holdNext(page: Page, path: string): () => void {
  // The promise is made at once and not in the handler, so a release that comes before the request
  // still lets it through.
  let answer: () => void = () => {};
  const held = new Promise<void>((resolve) => (answer = resolve));
  // Not awaited, which keeps the function synchronous so that it can return the release directly.
  void page.route(
    `**${path}`,
    async (route) => {
      await held;
      await route.continue();
    },
    { times: 1 },
  );
  return () => answer();
}

// Both outcomes raise a notice of their own, and neither may shorten or extend the warning that is
// already up.
for (const [password, result, kind] of [
  ['not-the-password', 'refused', 'error'],
  ['demo1234', 'signed in', 'success'],
] as const) {
  test(`a 3 s warning lasts 3 s while a sign-in puts the loading overlay up and takes it down (${result})`, async () => {
    const { context, page } = await openWithClock();
    const release = holdNext(page, '/project/api/login.php');
    await shown(page, 'login.username').fill('demo');
    // pauseAt can only move forward, and the extra second keeps its target ahead of the page's
    // clock. Stopping before the tap makes the warning start at a known moment.
    await page.clock.pauseAt(Date.now() + 1000);
    await shown(page, 'login.submit').tap();
    const warning = page.getByTestId('notice.warning');
    await warning.waitFor();
    assert.equal(await warning.getByTestId('notice.title').textContent(), 'Please enter password');

    // 1.5 s later the user signs in; the reply comes 1 s after that, the overlay up meanwhile.
    await page.clock.runFor(1500);
    await shown(page, 'login.password').fill(password);
    await shown(page, 'login.submit').tap();
    await page.getByTestId('loader.overlay').waitFor();
    await page.clock.runFor(1000);
    // The real reply arrives in real time, but the page's clock does not move meanwhile, so the
    // waits below add nothing to the count.
    release();
    const answer = page.getByTestId(`notice.${kind}`);
    await answer.waitFor();
    await page.getByTestId('loader.overlay').waitFor({ state: 'detached' });

    // 1500 and 1000 ms have run already, so 499 more make 2999, and the single millisecond after
    // that completes the 3 s.
    await page.clock.runFor(499);
    assert.equal(await warning.count(), 1, 'still up 2999 ms after it was shown');
    await page.clock.runFor(1);
    await warning.waitFor(GONE);
    // The answer, shown 2.5 s after the warning, has its own 5 s.
    await page.clock.runFor(4499);
    // The answer had 500 ms while the warning ran out, so 4499 more bring it to 4999 of its 5000.
    assert.equal(await answer.count(), 1);
    await page.clock.runFor(1);
    await answer.waitFor(GONE);
    await context.close();
  });
}

test('"Norva" under the "Meetup Created Successfully" toast takes the tap', async () => {
  const { context, page } = await openWithClock();
  await shown(page, 'login.username').fill('demo');
  await shown(page, 'login.password').fill('demo1234');
  await shown(page, 'login.submit').tap();
  await shown(page, 'dashboard.name').waitFor(SLOW);
  await page.getByTestId('home.tab.meetup').tap();
  await page.getByTestId('meetup.loading').waitFor({ state: 'detached' });
  await page.getByTestId('meetup.add').tap();
  await fillScheduledMeetup(page, { name: 'Hill Top', date: '2025-03-05', time: '09:05' });

  // The toast stays up while the clock stands still.
  await page.clock.pauseAt(Date.now() + 1000);
  // Sent with the clock already stopped, which keeps the toast up for the measuring and the tap.
  await page.getByTestId('meetup.form.submit').tap();
  const toast = page.getByTestId('notice.toast');
  await toast.waitFor();
  assert.equal(await toast.textContent(), 'Meetup Created Successfully');
  const norva = page.getByTestId('home.tab.norva');
  const [over, under] = [await toast.boundingBox(), await norva.boundingBox()];
  assert.ok(over && under);
  // The band that both boxes share. With a toast from 700 to 748 and a tab from 720 to 780, it
  // runs from 720 to 748, and the tap lands at 734.
  const top = Math.max(over.y, under.y);
  const bottom = Math.min(over.y + over.height, under.y + under.height);
  const x = under.x + under.width / 2;
  // Without a real overlap the tap would hit the tab alone and prove nothing, so more than 10 px
  // of shared height is required.
  assert.ok(bottom - top > 10 && over.x < x && x < over.x + over.width, 'the toast covers "Norva"');

  // A tap at bare coordinates reaches whatever lies on top there, as a finger would. Tapping
  // through the locator would first check that the tab is not covered.
  await page.touchscreen.tap(x, (top + bottom) / 2);
  await page.getByTestId('features.screen').waitFor({ timeout: 5_000 });
  assert.equal(await norva.getAttribute('aria-selected'), 'true');
  await context.close();
});

test('a notice hovered, left and hovered again holds each time, counted from when it runs', async () => {
  const { context, page } = await openWithClock();
  await page.clock.pauseAt(Date.now() + 1000);
  // Nothing has been filled in, so submitting raises the warning.
  await shown(page, 'login.submit').tap();
  const warning = page.getByTestId('notice.warning');
  await warning.waitFor();
  const card = await warning.boundingBox();
  assert.ok(card);
  // One point inside the card and one well away from it, so that each mouse move clearly enters or
  // leaves.
  const over = { x: card.x + 60, y: card.y + card.height / 2 };
  const away = { x: 20, y: 700 };

  // 1 s runs, the mouse rests on it 5 s, leaves for 0.5 s and comes back for 3 s.
  await page.clock.runFor(1000);
  await page.mouse.move(over.x, over.y);
  await page.clock.runFor(5000);
  await page.mouse.move(away.x, away.y);
  await page.clock.runFor(500);
  await page.mouse.move(over.x, over.y);
  await page.clock.runFor(3000);
  // The clock has advanced 9.5 s by now, but only the 1 s before the first hover and the 0.5 s
  // between the two count.
  assert.equal(await warning.count(), 1, 'held through the second hover');
  // 1.5 s of its 3 s are left once the mouse leaves again.
  await page.mouse.move(away.x, away.y);
  await page.clock.runFor(1499);
  assert.equal(await warning.count(), 1);
  await page.clock.runFor(1);
  await warning.waitFor(GONE);
  await context.close();
});

test('focus on "Close notice" holds the notice past its time, and closing it gives focus back', async () => {
  const { context, page } = await openWithClock();
  await shown(page, 'login.username').fill('demo');
  await page.clock.pauseAt(Date.now() + 1000);
  const submit = shown(page, 'login.submit');
  // The form is submitted from the keyboard, so that focus rests on a control of the screen when
  // the notice appears.
  await submit.focus();
  await page.keyboard.press('Enter');
  const warning = page.getByTestId('notice.warning');
  await warning.waitFor();

  await page.clock.runFor(1000);
  // The notices come last in the page: Tab reaches them after the screen's own controls.
  const focused = () =>
    page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
  let before = await focused();
  // Remembers the focused control before each Tab, so before ends up as the last stop ahead of the
  // close button. The limit of 12 steps ends the loop if the button is not reached, and the check
  // after it then fails.
  for (let step = 0; step < 12 && (await focused()) !== 'notice.close'; step += 1) {
    before = await focused();
    await page.keyboard.press('Tab');
  }
  assert.equal(await focused(), 'notice.close');
  // Far past the 3 s that a warning has, so the focus alone can be what keeps it.
  await page.clock.runFor(10_000);
  assert.equal(await warning.count(), 1, 'still up while focus is on it');
  await page.keyboard.press('Enter');
  await warning.waitFor(GONE);
  // Guards the next check: two controls without a test id would both give null and seem equal.
  assert.ok(before !== null && before !== 'notice.close');
  assert.equal(await focused(), before, 'back on the control it came from');
  await context.close();
});

type Box = { x: number; y: number; width: number; height: number };
/**
 * True when the boxes share some area. The comparisons are strict, so boxes that merely touch do
 * not count: one ending at x 10 and one starting at x 10 are apart.
 */
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

test('the sign-in notice moves below the header while the duty switch has focus, and back after', async () => {
  const { context, page } = await openWithClock();
  await shown(page, 'login.username').fill('demo');
  await shown(page, 'login.password').fill('demo1234');
  // Stopped before signing in, so the success notice stays in place for all the measurements.
  await page.clock.pauseAt(Date.now() + 1000);
  await shown(page, 'login.submit').tap();
  await shown(page, 'dashboard.name').waitFor(SLOW);
  const notice = page.getByTestId('notice.success');
  const toggle = page.getByTestId('duty.toggle');
  // Measures both boxes afresh on each call, since the notice changes its place between the calls.
  const at = async () => {
    const [card, control] = [await notice.boundingBox(), await toggle.boundingBox()];
    assert.ok(card && control);
    return { card, control };
  };
  const before = await at();
  // Makes sure that the notice covers the switch to begin with. Otherwise the check after focusing
  // would pass without any movement.
  assert.ok(overlap(before.card, before.control), 'drawn over the switch in its usual place');

  await toggle.focus();
  const focused = await at();
  assert.ok(!overlap(focused.card, focused.control), 'kept clear of the focused switch');
  const header = await page.getByTestId('dashboard.date').boundingBox();
  assert.ok(header && focused.card.y > header.y + header.height, 'below the header');

  // Takes the focus away without giving it to another control, which might move the notice in its
  // own way.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  // Compares the whole box, so the notice must return to the same place at the same size.
  assert.deepEqual((await at()).card, before.card);
  await context.close();
});
