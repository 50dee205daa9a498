/*
 * Follows meetups from the form to the server's database and back to the card on screen. Each test
 * opens its own browser context on a shared harness, acts through the page and waits for a visible
 * result. The first two tests then read the stored row with meetups and compare it with what was
 * entered. Rows stay in the table from one test to the next, so the order of the tests decides
 * which row each one reads. The last test delays a reply to check that stale data does not
 * overwrite newer data.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { fillScheduledMeetup, fixturePhoto, setPosition } from '../lib/browser.js';
import { startHarness, type Harness } from '../lib/harness.js';

/**
 * Started once for the file, so the database and the photo folder carry over between the tests.
 */
let harness: Harness;
before(async () => {
  harness = await startHarness();
});
// Skips the call when the start failed and nothing was assigned.
after(async () => harness?.close());

/**
 * A row as the database returns it. The columns that can be null depend on the meetup's course:
 * the sched_ ones are filled for the schedule mode, and the end ones once the meetup has been
 * ended.
 */
type MeetupRow = {
  id: number;
  name: string;
  mode: string;
  sched_date: string | null;
  sched_time: string | null;
  start_lat: number | null;
  start_lon: number | null;
  /**
   * The name of a file in the photos folder of the harness's data directory, not the picture
   * itself.
   */
  photo: string | null;
  ended_at: string | null;
  end_lat: number | null;
  end_lon: number | null;
};

/**
 * Sorted by id so that position has a meaning: the first element is the oldest meetup and the last
 * one the newest.
 */
const meetups = () => harness.query<MeetupRow>('SELECT * FROM meetups ORDER BY id');

async function signInToMeetups(page: Page) {
  // the splash lasts about 4 s before the login screen
  await page.getByTestId('login.username').waitFor({ state: 'visible', timeout: 20_000 });
  await page.getByTestId('login.username').fill('demo');
  await page.getByTestId('login.password').fill('demo1234');
  await page.getByTestId('login.submit').tap();
  // The longer limit covers the sign-in request and the change to the home screen, since nothing
  // else waits for them.
  await page.getByTestId('home.tab.meetup').tap({ timeout: 15_000 });
  await page.getByTestId('meetup.add').waitFor({ state: 'visible' });
  // The add control is already there during the first load, so its presence does not prove that
  // the list has arrived. Waiting for the loading sign to go does.
  await page.getByTestId('meetup.loading').waitFor({ state: 'detached' });
}

test('start a meetup now with a photo, see its card, end it', async () => {
  // Far from the end position used later, so the two pairs of columns cannot be mixed up
  // unnoticed.
  const start = { latitude: 12.9716, longitude: 77.5946 };
  const { context, page } = await harness.openApp({ geolocation: start });
  await signInToMeetups(page);

  await page.getByTestId('meetup.add').tap();
  // The ampersand and the double space have to survive the upload, the database and the card.
  // textContent returns the spaces as they are, so a collapsed one would show in the comparison.
  await page.getByTestId('meetup.form.school_name').fill('Green Valley & Sons  School');
  // The listener is set up before the tap. Awaiting the tap first could let the event pass
  // unheard.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByTestId('meetup.form.photo').tap(),
  ]);
  // the front camera where the browser offers a choice
  assert.equal(await chooser.element().getAttribute('capture'), 'user');
  assert.equal(await chooser.element().getAttribute('accept'), 'image/*');
  await chooser.setFiles(fixturePhoto);
  await page.getByTestId('meetup.form.thumbnail').waitFor({ state: 'visible' });
  // Pictures are optional: without this variable in the environment the flow runs the same and
  // writes nothing.
  if (process.env.E2E_SHOTS)
    await page.screenshot({ path: `${process.env.E2E_SHOTS}/form-now.png` });
  await page.getByTestId('meetup.form.submit').tap();

  await page.getByText('Meetup Created Successfully').waitFor({ state: 'visible' });
  const card = page.getByTestId('meetup.card');
  await card.waitFor({ state: 'visible' });
  // count answers at once without waiting, so it is read after the card has appeared.
  assert.equal(await page.getByTestId('meetup.form').count(), 0, 'the form has closed');
  assert.equal(
    await card.getByTestId('meetup.card.name').textContent(),
    'Green Valley & Sons  School',
  );
  assert.equal(await card.getByTestId('meetup.card.mode').textContent(), 'now');
  // The time depends on when the test runs, so the pattern asks just for some text after the fixed
  // words.
  assert.match((await card.getByTestId('meetup.card.stime').textContent()) ?? '', /^Meeting on \S/);
  assert.equal(
    await page.getByTestId('meetup.add').count(),
    0,
    'no add control while one is listed',
  );
  if (process.env.E2E_SHOTS) await page.screenshot({ path: `${process.env.E2E_SHOTS}/list.png` });

  // Takes the oldest row, which is this meetup as long as no earlier test has created one. A
  // creating test placed above this one would break it.
  const [row] = meetups();
  assert.equal(row.name, 'Green Valley & Sons  School');
  assert.equal(row.mode, 'now');
  assert.deepEqual([row.start_lat, row.start_lon], [start.latitude, start.longitude]);
  assert.ok(row.photo, 'the server kept a photo');
  const stored = fs.readFileSync(path.join(harness.dataDir, 'photos', row.photo));
  // Comparing the bytes shows that the photo was neither resized nor encoded again on its way.
  assert.ok(stored.equals(fs.readFileSync(fixturePhoto)), 'the photo arrived byte for byte');

  const endAt = { latitude: -33.8688, longitude: 151.2093 };
  // Moved before the end is tapped, because the app has to pick up the new position for the
  // request. The negative latitude also checks that the sign is kept.
  await setPosition(context, endAt);
  await page.getByTestId('meetup.end').tap();
  await page.getByText('Meeting End Successfully').waitFor({ state: 'visible' });
  await page.getByTestId('meetup.add').waitFor({ state: 'visible' });
  await page.getByTestId('meetup.empty').waitFor({ state: 'visible' });
  assert.equal(await page.getByTestId('meetup.card').count(), 0);

  // Ending fills in the existing row, so the same first position is read again.
  const [ended] = meetups();
  assert.ok(ended.ended_at, 'the server recorded the end');
  assert.deepEqual([ended.end_lat, ended.end_lon], [endAt.latitude, endAt.longitude]);
  await context.close();
});

test('schedule a meetup with the browser date and time inputs and see its card', async () => {
  const { context, page } = await harness.openApp({
    geolocation: { latitude: 48.8566, longitude: 2.3522 },
  });
  await signInToMeetups(page);

  await page.getByTestId('meetup.add').tap();
  await page.getByTestId('meetup.form.schedule').tap();
  await page.getByTestId('meetup.form.school_name').fill('Hill Top');

  await page.getByTestId('meetup.form.school_date').tap();
  const dateInput = page.getByTestId('picker.date.input');
  // A date input takes and returns year, month and day in this fixed form whatever the locale
  // shows, so fill can use it directly.
  assert.equal(await dateInput.getAttribute('type'), 'date');
  assert.equal(await dateInput.getAttribute('min'), '2000-01-01');
  assert.equal(await dateInput.getAttribute('max'), '3000-01-01');
  await dateInput.fill('2025-03-05');
  await page.getByTestId('picker.date.ok').tap();
  await page.getByTestId('picker.date').waitFor({ state: 'detached' });
  assert.equal(await page.getByTestId('meetup.form.school_date').inputValue(), '2025-03-05');

  // A dismissed picker keeps the text.
  await page.getByTestId('meetup.form.school_date').tap();
  await page.getByTestId('picker.date.cancel').tap();
  assert.equal(await page.getByTestId('meetup.form.school_date').inputValue(), '2025-03-05');

  await page.getByTestId('meetup.form.school_time').tap();
  const timeInput = page.getByTestId('picker.time.input');
  assert.equal(await timeInput.getAttribute('type'), 'time');
  await timeInput.fill('09:05');
  await page.getByTestId('picker.time.ok').tap();
  // the browser's en-US locale uses the 12-hour clock
  assert.equal(await page.getByTestId('meetup.form.school_time').inputValue(), '9:05 AM');

  await page.getByTestId('meetup.form.submit').tap();
  await page.getByText('Meetup Created Successfully').waitFor({ state: 'visible' });
  const card = page.getByTestId('meetup.card');
  await card.waitFor({ state: 'visible' });
  assert.equal(await card.getByTestId('meetup.card.name').textContent(), 'Hill Top');
  assert.equal(await card.getByTestId('meetup.card.mode').textContent(), 'schedule');
  assert.equal(
    await card.getByTestId('meetup.card.stime').textContent(),
    'Meeting on 2025-03-05 9:05 AM',
  );

  // The first test's row is still in the table, so the newest one has to be taken here.
  const row = meetups().at(-1)!;
  // The time is stored as the text of the form field, 9:05 AM, and not as the 09:05 that was put
  // into the picker.
  assert.deepEqual(
    [row.mode, row.sched_date, row.sched_time, row.start_lat, row.start_lon],
    ['schedule', '2025-03-05', '9:05 AM', 48.8566, 2.3522],
  );
  await context.close();
});

test('a first list that answers late never replaces the list reloaded after a creation', async () => {
  // A user of her own starts with an empty list whatever the other tests left behind, and the
  // pattern for the late reply below relies on that.
  await harness.addUser({
    username: 'lina',
    mobile: '9800000001',
    name: 'Lina Das',
    password: 'quiet-harbour-71',
  });
  const { context, page } = await harness.openApp({
    geolocation: { latitude: 12.9716, longitude: 77.5946 },
  });
  // The tab's first list is read at once (empty) and handed over only when released.
  let release: () => void = () => {};
  // Created outside the handler, so a release counts even if it comes before the request does.
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    '**/project/api/meetup.php',
    async (route) => {
      // The server is asked now, while the list is still empty, and just the delivery waits.
      // Holding the request itself would let the server answer with the new meetup, and there
      // would be no stale list to test.
      const response = await route.fetch();
      await released;
      await route.fulfill({ response });
    },
    { times: 1 },
  );
  // The shared sign-in helper cannot be used: it waits for the loading sign to go, which does not
  // happen while the first list is held.
  await page.getByTestId('login.username').waitFor({ state: 'visible', timeout: 20_000 });
  await page.getByTestId('login.username').fill('lina');
  await page.getByTestId('login.password').fill('quiet-harbour-71');
  await page.getByTestId('login.submit').tap();
  await page.getByTestId('home.tab.meetup').tap({ timeout: 15_000 });
  await page.getByTestId('meetup.loading').waitFor();

  // "+" is there during the first load: the user creates a meetup meanwhile.
  await page.getByTestId('meetup.add').tap();
  await fillScheduledMeetup(page, { name: 'River Side', date: '2025-03-05', time: '09:05' });
  await page.getByTestId('meetup.form.submit').tap();
  const card = page.getByTestId('meetup.card');
  // The card proves that the newer list has been drawn before the old one is let through.
  await card.waitFor();

  // The late list is logged as the app decodes it; a frame later it has been handled.
  const lateList = page.waitForEvent('console', (message) =>
    /^reply \/project\/api\/meetup\.php .*"data":\[\]/.test(message.text()),
  );
  // Called after the console listener is in place, so the message cannot slip by.
  release();
  await lateList;
  // The frame callback runs before the page is painted and the timeout after it, which gives the
  // app time to apply the list and draw the outcome.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
  );
  // Had the empty list won, the card would be gone and the add control back.
  assert.equal(await card.getByTestId('meetup.card.name').textContent(), 'River Side');
  assert.equal(await page.getByTestId('meetup.add').count(), 0, 'no "+" beside the listed meetup');
  await context.close();
});
