/*
 * Drives the app by touch through sign-in, the duty switch, the tabs and sign-out, and compares
 * what the screen shows with what the backend stored. The tests share one harness, so attendance
 * rows made by one are still there for the next: the first expects a single row, a later one
 * counts from the number it finds, and the profile test reads a record made earlier. Their order
 * therefore matters, though the browser context is new in each test.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { Frame, Page } from 'playwright-core';

import { answerFileChooser, fixturePhoto, shown } from '../lib/browser.js';
import { headersOf, startHarness, type Harness } from '../lib/harness.js';

const SLOW = { timeout: 20_000 };
const HERE = { latitude: 12.971599, longitude: 77.594566, accuracy: 5 };

let harness: Harness;
before(async () => {
  harness = await startHarness();
});
after(async () => harness?.close());

// Today as the header writes it: "Friday, 20 Dec".
function todayText(now = new Date()): string {
  // Formats one piece at a time, because en-US would put the month before the day in a single
  // format. The day has two digits, so the 5th is written 05.
  const part = (options: Intl.DateTimeFormatOptions) =>
    new Intl.DateTimeFormat('en-US', options).format(now);
  return `${part({ weekday: 'long' })}, ${part({ day: '2-digit' })} ${part({ month: 'short' })}`;
}

/**
 * Returns only once the dashboard name is visible, so callers can read the home page at once. The
 * wait for the user name field also lets it follow straight after a sign-out.
 */
async function signIn(page: Page, username = 'demo', password = 'demo1234'): Promise<void> {
  await page.getByTestId('login.username').waitFor(SLOW);
  await page.getByTestId('login.username').fill(username);
  await page.getByTestId('login.password').fill(password);
  await page.getByTestId('login.submit').tap();
  await page.getByTestId('dashboard.name').waitFor(SLOW);
}

// The tab left stays in the page, hidden, until the new one has painted: only the shown frame counts.
async function frameOf(page: Page, scope: string): Promise<Frame> {
  // An iframe element is not yet its document: contentFrame gives the frame to search in, or null,
  // which the assertion turns into a clear failure.
  const element = await shown(page, scope).locator('iframe').elementHandle(SLOW);
  const frame = await element?.contentFrame();
  assert.ok(frame, `${scope} shows its page in a frame`);
  return frame;
}

type DutyRow = { on_duty: number; lat: number | null; lon: number | null; photo: string };
/**
 * Queried afresh on each call and in id order, so at(-1) is the newest record.
 */
const dutyRows = () =>
  harness.query<DutyRow>('SELECT on_duty, lat, lon, photo FROM attendance ORDER BY id');

/**
 * Looks for the name in the data folder first, then in its photos folder; if neither holds it, the
 * read throws and the test fails.
 */
function storedPhoto(name: string): Buffer {
  const direct = path.join(harness.dataDir, name);
  return fs.readFileSync(
    fs.existsSync(direct) ? direct : path.join(harness.dataDir, 'photos', name),
  );
}

async function switchDuty(page: Page): Promise<void> {
  await answerFileChooser(page, () => page.getByTestId('duty.toggle').tap());
}

test('after sign-in the header shows the name and today; a duty switch records the position and photo', async () => {
  const { context, page } = await harness.openApp({ geolocation: HERE });
  await signIn(page);
  const [user] = harness.query<{ name: string }>("SELECT name FROM users WHERE username = 'demo'");
  assert.equal(await page.getByTestId('dashboard.name').textContent(), user?.name);
  assert.equal(await page.getByTestId('dashboard.date').textContent(), todayText());

  const toggle = page.getByTestId('duty.toggle');
  // The starting state is read, not assumed, so the check below holds for a switch in either
  // direction.
  const before = await toggle.getAttribute('aria-checked');
  await switchDuty(page);
  const notice = page.getByTestId('notice.success');
  await notice.waitFor(SLOW);
  assert.match((await notice.textContent()) ?? '', /Duty (on|off) marked at/);
  assert.notEqual(await toggle.getAttribute('aria-checked'), before, 'the knob moved');

  const rows = dutyRows();
  // True only while no earlier test on this harness has recorded duty.
  assert.equal(rows.length, 1);
  assert.equal(rows[0]!.lat, HERE.latitude);
  assert.equal(rows[0]!.lon, HERE.longitude);
  assert.ok(
    storedPhoto(rows[0]!.photo).equals(fs.readFileSync(fixturePhoto)),
    'the photo arrived byte for byte',
  );
  await context.close();
});

test('the switch shows the recorded duty after leaving Home, and the next user sees their own', async () => {
  const [asha, ravi] = [
    { username: 'asha', mobile: '9800000011', name: 'Asha Rao', password: 'amber-lantern-37' },
    { username: 'ravi', mobile: '9800000012', name: 'Ravi Kumar', password: 'copper-meadow-58' },
  ];
  await harness.addUser(asha);
  await harness.addUser(ravi);
  const { context, page } = await harness.openApp({ geolocation: HERE });
  await signIn(page, asha.username, asha.password);
  // A locator looks its element up anew at each use, so this one still works after the tab changes
  // and for the second user.
  const toggle = page.getByTestId('duty.toggle');
  // As a user sees it and as a screen reader reads it.
  const duty = async () => [
    await page.getByTestId('duty.knob.label').textContent(),
    await toggle.getAttribute('aria-checked'),
  ];
  assert.deepEqual(await duty(), ['Duty Off', 'false']);
  await switchDuty(page);
  await page.getByTestId('notice.success').waitFor(SLOW);
  assert.deepEqual(await duty(), ['Duty On', 'true']);

  await page.getByTestId('home.tab.meetup').tap();
  await shown(page, 'meetup.screen').waitFor();
  await page.getByTestId('home.tab.home').tap();
  await shown(page, 'dashboard.name').waitFor(SLOW);
  assert.deepEqual(await duty(), ['Duty On', 'true']);

  // Ravi has no record today: his dashboard says off, whatever Asha recorded.
  await page.getByTestId('home.tab.profile').tap();
  await page.getByTestId('profile.logout').tap();
  await signIn(page, ravi.username, ravi.password);
  assert.equal(await page.getByTestId('dashboard.name').textContent(), ravi.name);
  assert.deepEqual(await duty(), ['Duty Off', 'false']);
  await context.close();
});

test('with location refused the message shows and the record still goes out, without a position', async () => {
  const { context, page } = await harness.openApp({ geolocation: 'denied' });
  await signIn(page);
  // Earlier tests left rows behind, so the new one is counted against this number.
  const count = dutyRows().length;
  await switchDuty(page);
  await page
    .getByText(/Location permissions are (permanently )?denied/)
    .first()
    .waitFor(SLOW);
  await page.getByTestId('notice.success').waitFor(SLOW);
  const rows = dutyRows();
  assert.equal(rows.length, count + 1);
  assert.equal(rows.at(-1)!.lat, null);
  assert.equal(rows.at(-1)!.lon, null);
  await context.close();
});

test('the Task tab shows the tasks, asked for with the token and user name', async () => {
  const { context, page } = await harness.openApp({ geolocation: HERE });
  await signIn(page);
  await page.getByTestId('home.tab.task').tap();
  // Home has a frame under the same webpage.view id; until its screen is hidden, frameOf could
  // pick that one.
  await page.getByTestId('dashboard.screen').waitFor({ state: 'hidden', ...SLOW });
  const frame = await frameOf(page, 'webpage.view');
  await frame.getByText('Submit the weekly attendance summary').waitFor(SLOW);
  const headers = headersOf(harness, '/project/task.php').at(-1);
  assert.equal(headers?.username, 'demo');
  assert.ok(
    typeof headers?.token === 'string' && headers.token.length > 20,
    'the token header was sent',
  );
  await context.close();
});

test('the features tab opens a feature page', async () => {
  const { context, page } = await harness.openApp({ geolocation: HERE });
  await signIn(page);
  await page.getByTestId('home.tab.norva').tap();
  const first = page.getByTestId('features.row').first();
  const name = (await first.getAttribute('aria-label')) ?? '';
  await first.tap();
  await page.getByTestId('page.screen').waitFor(SLOW);
  const frame = await frameOf(page, 'page.screen');
  await frame.getByText(name).first().waitFor(SLOW);
  await context.close();
});

test("the profile tab shows today's duty record, and signing out lasts", async () => {
  const { context, page } = await harness.openApp({ geolocation: HERE });
  await signIn(page);
  await page.getByTestId('home.tab.profile').tap();
  const frame = await frameOf(page, 'profile.screen');
  await frame
    .getByText(/Duty (on|off)/)
    .first()
    .waitFor(SLOW);
  // This test switches no duty itself: the record is the one the first test stored for demo, with
  // 12.971599 and 77.594566 rounded to five decimals.
  await frame.getByText('12.97160, 77.59457').first().waitFor(SLOW);

  // What the next person at this computer could take: the token and the user id.
  const stored = () =>
    page.evaluate(() => ({
      token: localStorage.getItem('secure.token'),
      userid: localStorage.getItem('userid'),
    }));
  const before = await stored();
  assert.ok(before.token && before.userid, 'signed in with a stored token and id');
  await page.getByText('Log Out ?').tap();
  await page.getByTestId('login.screen').waitFor(SLOW);
  assert.equal(await page.getByTestId('home.screen').count(), 0, 'the home page is gone');
  // getItem gives null for a key that is not there, so both keys must be removed, not just
  // emptied.
  assert.deepEqual(await stored(), { token: null, userid: null });
  // Searches inside each value, so a token kept as part of a longer string, under any key, is
  // found too. The spread copies the storage to a plain object that evaluate can return.
  assert.ok(
    !Object.values(await page.evaluate(() => ({ ...localStorage }))).some((value) =>
      value.includes(before.token as string),
    ),
    'the token is nowhere in the storage',
  );
  // and the backend has ended its session: a copy of the token opens nothing
  const session = crypto
    .createHash('sha256')
    .update(before.token as string)
    .digest('hex');
  // The sessions table keeps the SHA-256 of a token in hex, so the copy is hashed to find its row.
  const live = () =>
    harness.query('SELECT 1 FROM sessions WHERE token_hash = ?', session).length > 0;
  // The login screen can appear before the backend has ended the session, so this looks up to 100
  // times, 100 ms apart: about 10 seconds, less when the row goes sooner.
  for (let i = 0; i < 100 && live(); i++) await new Promise((r) => setTimeout(r, 100));
  assert.equal(live(), false, 'the session ended at the backend');
  // The login screen shows the user name of this run, as it does after any sign-out.
  assert.equal(await page.getByTestId('login.username').inputValue(), 'demo');
  // A new start of the app finds the user signed out.
  await page.reload();
  // Waiting for the login screen first keeps the count of 0 from passing merely because the
  // reloaded page is still empty.
  await page.getByTestId('login.screen').waitFor(SLOW);
  assert.equal(await page.getByTestId('home.screen').count(), 0);
  await context.close();
});
