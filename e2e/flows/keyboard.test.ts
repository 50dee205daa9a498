import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { fixturePhoto, shown } from '../lib/browser.js';
import { startHarness, type Harness } from '../lib/harness.js';
import { eventually, focused, headingsOf, pressUntil, tree } from '../lib/keyboard.js';

// The app by keyboard alone on the phone's screen, as a user of a keyboard, switch access or a
// screen reader goes through it. At each step: where focus is, what the window's title says,
// and that the accessibility tree holds the screen or dialog in front and nothing behind it
// (one heading, no other screen's controls, no backdrop).

const SLOW = { timeout: 20_000 };
const HERE = { latitude: 12.9716, longitude: 77.5946 };

let harness: Harness;
before(async () => {
  harness = await startHarness();
});
after(async () => harness?.close());

type Shown = {
  // A screen's or dialog's one heading; null over a picker or the loading overlay, which have
  // none and hide everything else.
  heading: string | null;
  // The window's title; none for a dialog, which leaves it to the screen beneath.
  title?: string;
  // What has focus (the start of `focused`); the heading when not given.
  focus?: string | RegExp;
  // Lines the tree must hold, and what it must not (another screen's, a backdrop's).
  holds?: string[];
  lacks?: string[];
};

async function expectShown(page: Page, step: string, expected: Shown): Promise<void> {
  const focus = expected.focus ?? `heading "${expected.heading}"`;
  const headings = expected.heading === null ? [] : [expected.heading];
  await eventually(async () => {
    const now = await focused(page);
    if (typeof focus === 'string') assert.ok(now.startsWith(focus), `${step}: focus on ${now}`);
    else assert.match(now, focus, `${step}: focus on ${now}`);
    const snapshot = await tree(page);
    assert.deepEqual(headingsOf(snapshot), headings, `${step}:\n${snapshot}`);
    for (const line of expected.holds ?? []) {
      assert.ok(snapshot.includes(line), `${step}: no ${line} in\n${snapshot}`);
    }
    for (const line of expected.lacks ?? []) {
      assert.ok(!snapshot.includes(line), `${step}: ${line} is still in\n${snapshot}`);
    }
    if (expected.title !== undefined) assert.equal(await page.title(), expected.title, step);
  });
}

// A picture of the step, to look at, when E2E_SHOTS names a folder.
async function picture(page: Page, name: string): Promise<void> {
  if (process.env.E2E_SHOTS)
    await page.screenshot({ path: `${process.env.E2E_SHOTS}/${name}.png` });
}

// The name of the frame shown now: frames of the screens left behind stay in the page, hidden.
const frameTitle = (page: Page) =>
  shown(page, 'webpage.view').locator('iframe').getAttribute('title');

const LOGIN = ['button "LOGIN"', 'textbox "Username"'];
const HOME = ['switch "Duty"', 'img "Your photo"'];
const TABS = 'tablist';

test('sign in, duty on with a photo, every tab, a scheduled meetup with both pickers, a feature page and back, sign out: by keyboard alone', async () => {
  const { context, page } = await harness.openApp({ geolocation: HERE });
  const keys = page.keyboard;

  await shown(page, 'login.screen').waitFor(SLOW);
  await expectShown(page, 'the login screen', {
    heading: 'Sign in',
    title: 'Sign in – Staff Desk',
    holds: ['img "Staff Desk"', 'link "FAQ"', ...LOGIN],
    lacks: ['"Logo"'],
  });

  // The FAQ page, and Escape from inside its page back to the login screen.
  await keys.press('Tab');
  assert.equal(await focused(page), 'link "FAQ"');
  await keys.press('Enter');
  await expectShown(page, 'the FAQ page', {
    heading: 'FAQ',
    title: 'FAQ – Staff Desk',
    holds: ['iframe'],
    lacks: LOGIN,
  });
  assert.equal(await frameTitle(page), 'FAQ');
  await keys.press('Tab');
  assert.equal(await focused(page), 'iframe "FAQ"', 'Tab goes into the page');
  const frame = page.frameLocator('iframe[title="FAQ"]');
  await frame.locator('a:focus').waitFor();
  await keys.press('Escape');
  await expectShown(page, 'back on the login screen', {
    heading: 'Sign in',
    title: 'Sign in – Staff Desk',
    lacks: ['iframe'],
  });

  // Sign in, with the loading overlay held up while the reply is on its way.
  await pressUntil(page, 'Tab', /^textbox "Username"/);
  await keys.type('demo');
  await keys.press('Tab');
  assert.equal(await focused(page), 'textbox "Password"');
  await keys.type('demo1234');
  let answer: () => void = () => {};
  await page.route(
    '**/project/api/login.php',
    async (route) => {
      await new Promise<void>((resolve) => (answer = resolve));
      await route.continue();
    },
    { times: 1 },
  );
  await keys.press('Enter');
  await expectShown(page, 'the loading overlay', {
    heading: null,
    focus: 'progressbar "Loading"',
    holds: ['dialog "Loading"'],
    lacks: LOGIN,
  });
  assert.equal(
    await page
      .locator('[aria-busy="true"]')
      .filter({ has: page.getByTestId('login.screen') })
      .count(),
    1,
    'the app is busy while the overlay is up',
  );
  answer();

  await shown(page, 'dashboard.name').waitFor(SLOW);
  await expectShown(page, 'the home tab after sign-in', {
    heading: 'Home',
    title: 'Home – Staff Desk',
    holds: [...HOME, TABS],
    lacks: [...LOGIN, 'progressbar'],
  });
  assert.equal(await frameTitle(page), 'Dashboard');

  // Duty on: Space on the switch, a photo, and focus back on the switch.
  await keys.press('Tab');
  assert.match(await focused(page), /^switch "Duty"/);
  const toggle = page.getByTestId('duty.toggle');
  assert.equal(await toggle.getAttribute('aria-checked'), 'false');
  const [chooser] = await Promise.all([page.waitForEvent('filechooser', SLOW), keys.press(' ')]);
  await chooser.setFiles(fixturePhoto);
  await eventually(async () => assert.equal(await toggle.getAttribute('aria-checked'), 'true'));
  await expectShown(page, 'duty on', { heading: 'Home', focus: 'switch "Duty"', holds: HOME });

  // The back dialog starts on its question and hides the tab behind it; "No" returns.
  await page.goBack();
  await expectShown(page, 'the back dialog', {
    heading: 'Do you want to go back?',
    holds: ['dialog "Do you want to go back?"', 'button "Yes"', 'button "No"'],
    lacks: [...HOME, TABS],
  });
  await pressUntil(page, 'Tab', /^button "No"/, 3);
  await keys.press('Enter');
  await expectShown(page, 'the back dialog closed', {
    heading: 'Home',
    focus: 'switch "Duty"',
    lacks: ['dialog'],
  });

  // The tabs: Tab reaches the selected one, the arrows the others, Space selects; focus stays.
  await pressUntil(page, 'Tab', /^tab "Home" \[selected\]/);
  await keys.press('ArrowRight');
  assert.equal(await focused(page), 'tab "Meetup"');
  await picture(page, 'keyboard-tab-moved');
  await keys.press(' ');
  await page.getByTestId('meetup.add').waitFor();
  await expectShown(page, 'the meetup tab', {
    heading: 'Meetup',
    title: 'Meetup – Staff Desk',
    focus: 'tab "Meetup" [selected]',
    holds: ['button "Add meetup"'],
    lacks: HOME,
  });

  // The form: focus on its heading, the tab and the add control out of reach, no backdrop.
  await pressUntil(page, 'Shift+Tab', /^button "Add meetup"/);
  await keys.press('Enter');
  await expectShown(page, 'the meetup form', {
    heading: 'Meet Up',
    holds: ['dialog "Meet Up"', 'radiogroup "Is Meeting ?"', 'radio "Now" [checked]'],
    lacks: [TABS, 'button "Add meetup"', 'Close the form'],
  });
  await keys.press('Tab');
  assert.equal(await focused(page), 'radio "Now" [checked]');
  // Space picks a choice, as a tap does; the arrows move the choice.
  await page.getByTestId('meetup.form.schedule').focus();
  await keys.press(' ');
  assert.equal(await focused(page), 'radio "Schedule" [checked]');
  await keys.press('ArrowLeft');
  assert.equal(await focused(page), 'radio "Now" [checked]');
  await keys.press('ArrowRight');
  assert.equal(await focused(page), 'radio "Schedule" [checked]');
  await picture(page, 'keyboard-radio');
  await page.getByTestId('meetup.form.school_date').waitFor();

  // A Submit with nothing filled in says nothing, and marks the first missing field.
  await pressUntil(page, 'Tab', /^button "Submit"/);
  await keys.press('Enter');
  const name = page.getByTestId('meetup.form.school_name');
  await eventually(async () =>
    assert.equal(await focused(page), 'textbox "School Name" [invalid]'),
  );
  assert.equal(await name.getAttribute('aria-invalid'), 'true');
  await picture(page, 'keyboard-missing-name');
  assert.equal(await page.getByText('Meetup Created Successfully').count(), 0);
  await keys.type('River Side School');
  assert.equal(await name.getAttribute('aria-invalid'), 'false');
  assert.equal(
    await focused(page),
    'textbox "School Name": River Side School',
    'the name stays once typed',
  );

  // The date picker opens on Enter inside the form; Escape closes it alone.
  const date = page.getByTestId('meetup.form.school_date');
  await keys.press('Tab');
  assert.match(
    await focused(page),
    /^textbox "School Date, year-month-day, for example 2025-03-05"/,
  );
  await keys.press('Enter');
  await page.getByTestId('picker.date').waitFor();
  await expectShown(page, 'the date picker', {
    heading: null,
    focus: 'textbox "Date"',
    holds: ['dialog "Choose a date"'],
    lacks: ['textbox "School Name"', 'button "Submit"', TABS],
  });
  await keys.press('Escape');
  await page.getByTestId('picker.date').waitFor({ state: 'detached' });
  await expectShown(page, 'the date picker closed by Escape', {
    heading: 'Meet Up',
    focus: 'textbox "School Date',
    holds: ['dialog "Meet Up"'],
  });

  // Space opens it while the field is empty; the date is typed and OK takes it.
  await keys.press(' ');
  await page.getByTestId('picker.date').waitFor();
  await keys.type('03052025');
  await picture(page, 'keyboard-date-typed');
  // Tab goes through the input's own fields first.
  await pressUntil(page, 'Tab', /^button "OK"/, 5);
  await keys.press('Enter');
  await page.getByTestId('picker.date').waitFor({ state: 'detached' });
  assert.equal(await date.inputValue(), '2025-03-05');
  assert.match(await focused(page), /^textbox "School Date/);

  const time = page.getByTestId('meetup.form.school_time');
  await keys.press('Tab');
  assert.match(await focused(page), /^textbox "School Time, for example 9:05 AM or 09:05"/);
  await keys.press('Enter');
  await page.getByTestId('picker.time').waitFor();
  await keys.type('0905AM');
  await pressUntil(page, 'Tab', /^button "OK"/, 5);
  await keys.press('Enter');
  await page.getByTestId('picker.time').waitFor({ state: 'detached' });
  assert.equal(await time.inputValue(), '9:05 AM');
  assert.match(await focused(page), /^textbox "School Time/);

  // Created: the form closes and focus goes to the new card.
  await keys.press('Tab');
  assert.equal(await focused(page), 'button "Submit"');
  await keys.press('Enter');
  await page.getByTestId('meetup.card').waitFor(SLOW);
  await expectShown(page, 'the new meetup', {
    heading: 'Meetup',
    focus: /River Side School/,
    holds: ['button "Meeting End, River Side School"', TABS],
    lacks: ['dialog "Meet Up"', 'button "Add meetup"'],
  });
  assert.equal(
    await page.evaluate(() => document.activeElement?.getAttribute('data-testid')),
    'meetup.card.name',
  );
  await picture(page, 'keyboard-new-card');

  // Ended: the card goes, and focus, which was on its end control, goes to the heading.
  await keys.press('Tab');
  assert.match(await focused(page), /^button "Meeting End, River Side School"/);
  await keys.press('Enter');
  await page.getByText('Meeting End Successfully').waitFor(SLOW);
  await page.getByTestId('meetup.add').waitFor(SLOW);
  await expectShown(page, 'the meetup ended', {
    heading: 'Meetup',
    holds: ['button "Add meetup"'],
    lacks: ['button "Meeting End'],
  });

  // A feature page, and Escape back to the features tab.
  await pressUntil(page, 'Tab', /^tab "Meetup" \[selected\]/);
  await keys.press('ArrowRight');
  await keys.press('Enter');
  await page.getByTestId('features.row').first().waitFor();
  await expectShown(page, 'the features tab', {
    heading: 'Feature',
    title: 'Feature – Staff Desk',
    focus: 'tab "Norva" [selected]',
    lacks: ['button "Add meetup"'],
  });
  const feature = await page.getByTestId('features.row').first().getAttribute('aria-label');
  assert.ok(feature);
  await pressUntil(page, 'Shift+Tab', new RegExp(`^button "${feature}"`));
  await keys.press('Enter');
  await shown(page, 'page.screen').waitFor();
  await expectShown(page, 'the feature page', {
    heading: feature,
    title: `${feature} – Staff Desk`,
    holds: ['iframe'],
    lacks: [TABS, `button "${feature}"`],
  });
  assert.equal(await frameTitle(page), feature);
  await keys.press('Escape');
  await expectShown(page, 'back on the features tab', {
    heading: 'Feature',
    title: 'Feature – Staff Desk',
    holds: [TABS, `button "${feature}"`],
  });

  // The task and profile tabs; "Log Out ?" leads to the login screen.
  await pressUntil(page, 'Tab', /^tab "Norva" \[selected\]/);
  await keys.press('ArrowRight');
  await keys.press(' ');
  await expectShown(page, 'the task tab', {
    heading: 'Task',
    title: 'Task – Staff Desk',
    focus: 'tab "Task" [selected]',
    lacks: [`button "${feature}"`],
  });
  assert.equal(await frameTitle(page), 'Task');
  await keys.press('ArrowRight');
  await keys.press(' ');
  await page.getByTestId('profile.logout').waitFor();
  await expectShown(page, 'the profile tab', {
    heading: 'Profile',
    title: 'Profile – Staff Desk',
    focus: 'tab "Profile" [selected]',
    holds: ['button "Log Out ?"'],
  });
  assert.equal(await frameTitle(page), 'Staff attendance');
  await pressUntil(page, 'Shift+Tab', /^button "Log Out \?"/);
  await keys.press('Enter');
  await shown(page, 'login.screen').waitFor(SLOW);
  await expectShown(page, 'signed out', {
    heading: 'Sign in',
    title: 'Sign in – Staff Desk',
    holds: LOGIN,
    lacks: [TABS, 'button "Log Out ?"'],
  });
  await context.close();
});

test('the password reset steps by keyboard: each heading takes focus, the code field keeps its name, "GO  BACK" returns', async () => {
  const { context, page } = await harness.openApp();
  const keys = page.keyboard;
  await shown(page, 'login.screen').waitFor(SLOW);
  await pressUntil(page, 'Tab', /^textbox "Username"/);
  await keys.type('demo');
  await pressUntil(page, 'Tab', /^button "Forgot Password \?"/);
  await keys.press('Enter');
  await expectShown(page, 'the forgot password screen', {
    heading: 'FORGET PASSWORD ?',
    title: 'Forgot password – Staff Desk',
    lacks: ['button "LOGIN"'],
  });

  const codes = harness.codeCount('demo');
  await pressUntil(page, 'Tab', /^button "SEND OTP"/);
  await keys.press('Enter');
  await shown(page, 'otp.screen').waitFor(SLOW);
  await expectShown(page, 'the one-time code screen', {
    heading: 'FORGET PASSWORD ?',
    title: 'One-time code – Staff Desk',
    lacks: ['button "SEND OTP"'],
  });
  await keys.press('Tab');
  assert.equal(await focused(page), 'textbox "One-time code"');
  await keys.type(await harness.nextCode('demo', codes));
  assert.match(await focused(page), /^textbox "One-time code": "\d+"$/, 'the name stays');

  await pressUntil(page, 'Tab', /^button "GO +BACK"/);
  await keys.press('Enter');
  await expectShown(page, 'back on the forgot password screen', {
    heading: 'FORGET PASSWORD ?',
    title: 'Forgot password – Staff Desk',
    lacks: ['textbox "One-time code"'],
  });
  await pressUntil(page, 'Tab', /^button "GO +BACK"/);
  await keys.press('Enter');
  await expectShown(page, 'back on the login screen', {
    heading: 'Sign in',
    title: 'Sign in – Staff Desk',
    holds: LOGIN,
  });
  await context.close();
});

// Waits until the form's focus trap has taken hold, which it does once the form's fade has
// ended, a few of the app's own steps later. Each look tries to take focus out of the form to a
// button of its own: a trap in force pulls it back in, after it first acted on the focus it found.
// Focus then goes back to the picker. Fails at once when a look finds focus off the picker, as
// the trap would leave it when the picker lay outside the form.
async function untilTrapHolds(page: Page, picker: string, ms = SLOW.timeout): Promise<void> {
  const until = Date.now() + ms;
  for (;;) {
    const look = await page.evaluate((testID) => {
      const input = document.querySelector(`[data-testid="${testID}"]`);
      const onPicker = input !== null && document.activeElement === input;
      const probe = document.createElement('button');
      document.body.append(probe);
      probe.focus();
      const pulledBack = document.activeElement !== probe;
      probe.remove();
      (input as HTMLElement | null)?.focus();
      return { onPicker, pulledBack };
    }, picker);
    assert.ok(look.onPicker, 'the form leaves focus in the picker');
    if (look.pulledBack) return;
    assert.ok(Date.now() < until, "the form's focus trap never took hold");
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

test('a picker opened by a tap keeps focus inside the form; Escape closes the picker, then the form', async () => {
  // An account of its own, with no meetup yet: the form opens only on an empty list.
  await harness.addUser({
    username: 'tara',
    mobile: '9800000002',
    name: 'Tara Sen',
    password: 'amber-lantern-38',
  });
  const { context, page } = await harness.openApp({ geolocation: HERE });
  await shown(page, 'login.username').waitFor(SLOW);
  await shown(page, 'login.username').fill('tara');
  await shown(page, 'login.password').fill('amber-lantern-38');
  await shown(page, 'login.submit').tap();
  await page.getByTestId('home.tab.meetup').tap(SLOW);
  await page.getByTestId('meetup.loading').waitFor({ state: 'detached', ...SLOW });
  await page.getByTestId('meetup.add').tap(SLOW);
  await page.getByTestId('meetup.form.schedule').tap();
  await page.getByTestId('meetup.form.school_time').tap();
  await page.getByTestId('picker.time').waitFor();
  await eventually(async () => {
    assert.match(await focused(page), /^textbox "Time"/);
    assert.equal(await page.getByRole('dialog', { name: 'Meet Up' }).count(), 1);
  });
  await untilTrapHolds(page, 'picker.time.input');
  assert.match(await focused(page), /^textbox "Time"/, 'the form leaves focus in the picker');

  await page.keyboard.press('Escape');
  await page.getByTestId('picker.time').waitFor({ state: 'detached' });
  assert.match(await focused(page), /^textbox "School Time/);
  assert.equal(await page.getByTestId('meetup.form').count(), 1, 'the form stays');
  await page.keyboard.press('Escape');
  await page.getByTestId('meetup.form').waitFor({ state: 'detached' });
  await eventually(async () => assert.equal(await focused(page), 'button "Add meetup"'));
  await context.close();
});
