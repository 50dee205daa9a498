/*
 * Drives the app in a real browser and checks that its history and its screens stay in step
 * through Back, Forward, reloads, sign-in and sign-out. One harness is started for all the tests
 * and its rate limits are reset before each. Each test opens a context of its own on a page
 * outside the app and then enters the app, so leaving it can be observed as a return to that page.
 * The helpers press a button and wait for what should follow, and each test closes its context at
 * the end.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';

import type { Page } from 'playwright-core';

import { newContext, SCREENS, shown } from '../lib/browser.js';
import { startHarness, type Harness } from '../lib/harness.js';

// The browser's Back is the system back action: it pops pushed screens, closes the app's
// dialogs, asks on the dashboard tab, and below the first screen leaves the app.
const SLOW = { timeout: 20_000 };
/**
 * The position given to each browser context, for the parts of the app that ask where the user is.
 */
const HERE = { latitude: 12.9716, longitude: 77.5946 };
/**
 * A data: page needs no server, and its protocol and title both differ from the app's.
 * leftTheApp() relies on the two, so change them together.
 */
const BEFORE = 'data:text/html,<title>before</title><p>the page before the app</p>';
/**
 * Typed as the username to sign in by code. It has to be the demo account's number, because the
 * tests then read the code sent to 'demo'.
 */
const MOBILE = '9876543210';

let harness: Harness;
before(async () => {
  harness = await startHarness();
});
// The harness is undefined if starting it failed, and closing must not hide that first error
// behind another.
after(async () => harness?.close());
// Several flows here ask for codes; the server counts those per account.
beforeEach(() => harness.resetRateLimits());

/** The app opened from another page, as a user comes to it; that page is where leaving ends. */
async function openFromAnotherPage(viewport?: { width: number; height: number }) {
  const context = await newContext(harness.browser, harness.origin, {
    geolocation: HERE,
    viewport,
  });
  const page = await context.newPage();
  // The two goto() calls make two history entries, the outside page and then the app. Without the
  // first, Back on the login screen would have no known page to arrive at.
  await page.goto(BEFORE);
  await page.goto(harness.origin + '/');
  await shown(page, 'login.screen').waitFor(SLOW);
  return { context, page };
}

/**
 * Needs the login screen in view. It returns once the dashboard shows the name, so the caller can
 * go on with a loaded home page.
 */
async function signIn(page: Page) {
  await shown(page, 'login.username').fill('demo');
  await shown(page, 'login.password').fill('demo1234');
  await shown(page, 'login.submit').tap();
  await shown(page, 'dashboard.name').waitFor(SLOW);
}

/**
 * Waits just for the navigation to commit, as a step inside the app loads no new document. The
 * screen or dialog may change a little later, so callers wait for the one they expect.
 */
async function back(page: Page) {
  await page.goBack({ waitUntil: 'commit' });
}

/**
 * The protocol shows that the browser is off the app's origin, and the title that it is on the
 * page the test came from.
 */
async function leftTheApp(page: Page) {
  await page.waitForURL((url) => url.protocol === 'data:', SLOW);
  assert.equal(await page.title(), 'before');
}

/** Taps the step's "GO  BACK" and waits for the screen it returns to, still inside the app. */
async function goBackTo(page: Page, button: string, screen: string) {
  // The origin of a data: page is the string "null", so a button that went one entry too far fails
  // the last check. Nothing here depends on direction, and one test uses it to open the FAQ.
  await shown(page, button).tap();
  await shown(page, screen).waitFor();
  assert.equal(new URL(page.url()).origin, harness.origin, `${button} stays in the app`);
}

/** Sends the reset code from the forgot password screen and types it on the code screen. */
async function codeStep(page: Page) {
  // The count is taken before the tap, so that a code sent earlier to the same account is not
  // taken for the new one.
  const codes = harness.codeCount('demo');
  await shown(page, 'forgot.submit').tap();
  await shown(page, 'otp.screen').waitFor();
  await shown(page, 'otp.code').fill(await harness.nextCode('demo', codes));
}

test('FAQ from the login screen, Back, and the login screen is there with its fields as they were', async () => {
  const { context, page } = await openFromAnotherPage();
  await shown(page, 'login.username').fill('asha');
  await shown(page, 'login.password').fill('typed-before');
  await shown(page, 'login.faq').tap();
  await shown(page, 'showwebview.screen').waitFor();
  await back(page);
  await shown(page, 'login.screen').waitFor();
  // A count of zero means the screen has left the document; a screen that was merely hidden would
  // still be counted.
  assert.equal(await page.getByTestId('showwebview.screen').count(), 0, 'the FAQ screen is gone');
  assert.equal(await shown(page, 'login.username').inputValue(), 'asha');
  assert.equal(await shown(page, 'login.password').inputValue(), 'typed-before');

  // The login screen is the first one: Back leaves the app.
  await back(page);
  await leftTheApp(page);
  await context.close();
});

test('the sign-in steps are history entries, and Back takes the loading overlay first', async () => {
  const { context, page } = await openFromAnotherPage();
  await shown(page, 'login.username').fill('demo');
  await shown(page, 'login.forgot').tap();
  await shown(page, 'forgot.screen').waitFor();

  // Does nothing until the route handler below replaces it with the function that lets the held
  // request go.
  let answer: () => void = () => {};
  // Holding the request keeps the loading overlay up for as long as the test needs, so Back is
  // sure to meet it. The route has to be in place before the submit button is tapped.
  await page.route('**/project/api/forgot.php', async (route) => {
    await new Promise<void>((resolve) => (answer = resolve));
    await route.continue();
  });
  await shown(page, 'forgot.submit').tap();
  await page.getByTestId('loader.overlay').waitFor();
  await back(page);
  await page.getByTestId('loader.overlay').waitFor({ state: 'detached' });
  // One Back takes away one layer: the overlay goes, and the forgot password screen with its
  // history entry remains.
  assert.ok(await shown(page, 'forgot.screen').isVisible(), 'the screen under the overlay stays');
  answer();
  // The request goes on; its answer opens the next step as usual.
  await shown(page, 'otp.screen').waitFor();

  await back(page);
  await shown(page, 'forgot.screen').waitFor();
  assert.equal(await page.getByTestId('otp.screen').count(), 0);
  assert.equal(await shown(page, 'forgot.username').inputValue(), 'demo');
  await back(page);
  await shown(page, 'login.screen').waitFor();
  // Forward may reopen this step because nobody has signed in or out since. forwardRefused()
  // covers the case where it may not.
  await page.goForward();
  await shown(page, 'forgot.screen').waitFor();
  await context.close();
});

test('a feature page from the features tab, Back, and the features tab is there', async () => {
  const { context, page } = await openFromAnotherPage();
  await signIn(page);
  await page.getByTestId('home.tab.norva').tap();
  await page.getByTestId('features.row').nth(1).tap();
  await shown(page, 'page.screen').waitFor();
  await back(page);
  await page.getByTestId('features.screen').waitFor();
  assert.equal(await page.getByTestId('page.screen').count(), 0, 'the page screen is gone');
  // Back has to return to the tab the page was opened from, not to the dashboard tab the home page
  // starts on.
  assert.equal(
    await page.getByTestId('home.tab.norva').getAttribute('aria-selected'),
    'true',
    'the features tab is still the current one',
  );
  await context.close();
});

test('Back on the dashboard tab asks; Back again or "No" stays, "Yes" leaves the app', async () => {
  const { context, page } = await openFromAnotherPage();
  await signIn(page);
  const dialog = page.getByTestId('dashboard.back.dialog');

  await back(page);
  await dialog.waitFor();
  // The first Back opened the dialog and this one closes it. The app must still be there
  // afterwards, so the question is not an answer of "Yes".
  await back(page);
  await dialog.waitFor({ state: 'detached' });
  assert.ok(await shown(page, 'dashboard.screen').isVisible());

  // Asking a second time shows that dismissing the dialog left the history able to catch another
  // Back.
  await back(page);
  await dialog.waitFor();
  await page.getByTestId('dashboard.back.no').tap();
  await dialog.waitFor({ state: 'detached' });
  assert.ok(await shown(page, 'dashboard.screen').isVisible());

  // On the other tabs Back leaves the home page like any screen.
  await page.getByTestId('home.tab.meetup').tap();
  await page.getByTestId('meetup.add').tap();
  await page.getByTestId('meetup.form.schedule').tap();
  // The date picker now lies over the form, which lies over the tab. The two Backs below must
  // close them one by one, from the top.
  await page.getByTestId('meetup.form.school_date').tap();
  await page.getByTestId('picker.date').waitFor();
  await back(page);
  await page.getByTestId('picker.date').waitFor({ state: 'detached' });
  assert.ok(await page.getByTestId('meetup.form').isVisible(), 'Back closed the picker only');
  await back(page);
  await page.getByTestId('meetup.form').waitFor({ state: 'detached' });
  assert.ok(await page.getByTestId('meetup.screen').isVisible(), 'Back closed the form only');

  await page.getByTestId('home.tab.home').tap();
  await shown(page, 'dashboard.name').waitFor(SLOW);
  await back(page);
  await dialog.waitFor();
  await page.getByTestId('dashboard.back.yes').tap();
  await leftTheApp(page);
  await context.close();
});

/** Forward onto an entry of the stack before the last sign-in or sign-out, whose screen is
 * `screen`: the browser is put back on the entry it left, and that screen never shows. */
async function forwardRefused(page: Page, screen: string) {
  // Reads the browser's position through the Navigation API, so it needs a browser that has it.
  // Indexes count the whole history of the tab, the outside page included.
  const entry = () => page.evaluate(() => globalThis.navigation.currentEntry?.index);
  const left = await entry();
  await page.goForward({ waitUntil: 'commit' });
  // Ends on either outcome. If the browser was at index 2, Forward takes it to 3 and the app must
  // bring it back to 2. If the screen appears instead, the wait ends too and the assertion below
  // fails at once, not after a timeout.
  await page.waitForFunction(
    ([at, id]) =>
      globalThis.navigation.currentEntry?.index === at ||
      document.querySelector(`[data-testid="${id}"]`) !== null,
    [left, screen] as const,
  );
  assert.equal(await page.getByTestId(screen).count(), 0, `${screen} does not come back`);
  // Checked again after the wait, which may have ended because the screen appeared and not because
  // the index returned.
  assert.equal(await entry(), left);
}

test('after sign-out, Forward leads to no screen of the home page, and Back leaves the app', async () => {
  const { context, page } = await openFromAnotherPage();
  await signIn(page);
  // A feature page's entry stays ahead in the browser's history.
  await page.getByTestId('home.tab.norva').tap();
  // Opening a page and going back leaves an entry ahead. Without one, Forward would have nowhere
  // to go and forwardRefused() would pass without testing anything.
  await page.getByTestId('features.row').first().tap();
  await shown(page, 'page.screen').waitFor();
  await back(page);
  await page.getByTestId('features.screen').waitFor();
  await page.getByTestId('home.tab.profile').tap();
  await page.getByTestId('profile.logout').tap();
  await shown(page, 'login.screen').waitFor(SLOW);

  await forwardRefused(page, 'page.screen');
  assert.equal(await page.getByTestId('home.screen').count(), 0);
  await back(page);
  await leftTheApp(page);
  await context.close();
});

/**
 * Compared by deepEqual with what signInLeftovers() returns, so the two must keep the same keys.
 */
const NOTHING_LEFT = { screens: [], hiddenFields: 0, typed: 0 };

/** What the page still holds of the sign-in screens, once they had time to go: their fields,
 * and any typed secret. */
async function signInLeftovers(page: Page, secrets: string[]) {
  // The login screen may stay in the document for a moment after sign-in, so counting before it is
  // detached could report fields that are about to go.
  await page.getByTestId('login.screen').waitFor({ state: 'detached' });
  // The function runs inside the page and cannot see this file's variables, so the secrets are
  // passed as an argument. A field counts as typed when its whole value equals one of them.
  return page.evaluate(
    (typed) => ({
      screens: ['login.screen', 'otp.screen'].filter((id) =>
        document.querySelector(`[data-testid="${id}"]`),
      ),
      hiddenFields: document.querySelectorAll('input[type="password"]').length,
      typed: [...document.querySelectorAll('input')].filter((input) => typed.includes(input.value))
        .length,
    }),
    secrets,
  );
}

test('signed in, the login screen is gone with its password, and no entry leads back to it', async () => {
  const { context, page } = await openFromAnotherPage();
  // The FAQ's entry stays ahead in the browser's history, over the login screen's.
  await shown(page, 'login.faq').tap();
  await shown(page, 'showwebview.screen').waitFor();
  await back(page);
  await shown(page, 'login.screen').waitFor();
  await signIn(page);
  assert.deepEqual(await signInLeftovers(page, ['demo1234']), NOTHING_LEFT);

  await forwardRefused(page, 'showwebview.screen');
  // Looks again after the refused Forward, since coming back from that entry must not rebuild the
  // login screen or its password field.
  assert.deepEqual(await signInLeftovers(page, ['demo1234']), NOTHING_LEFT);

  await page.getByTestId('home.tab.meetup').tap();
  await shown(page, 'meetup.screen').waitFor();
  // A single Back leaves from here: switching to the Meetup tab added no entry, and the question
  // belongs to the dashboard tab.
  await back(page);
  await leftTheApp(page);
  await context.close();
});

test('signed in by code, the sign-in steps are gone with the code, and Back on the Meetup tab leaves', async () => {
  const { context, page } = await openFromAnotherPage();
  // Taken before the code is requested, for the same reason as in codeStep().
  const codes = harness.codeCount('demo');
  await shown(page, 'login.username').fill(MOBILE);
  await shown(page, 'login.otp').tap();
  await shown(page, 'otp.screen').waitFor();
  const code = await harness.nextCode('demo', codes);
  await shown(page, 'otp.code').fill(code);
  await shown(page, 'otp.submit').tap();
  await shown(page, 'dashboard.name').waitFor(SLOW);
  // The secret is the code this time. The check covers the code screen as well as the login screen
  // under it.
  assert.deepEqual(await signInLeftovers(page, [code]), NOTHING_LEFT);
  await page.getByTestId('home.tab.meetup').tap();
  await shown(page, 'meetup.screen').waitFor();
  await back(page);
  await leftTheApp(page);
  await context.close();
});

// Registers the same test once for each screen size, with the size in its name so that a failure
// tells which layout broke.
for (const viewport of [SCREENS.phone, SCREENS.large]) {
  const size = `${viewport.width}x${viewport.height}`;

  test(`${size}: each "GO  BACK" returns to the step before it, and the login screen stays the first`, async () => {
    const { context, page } = await openFromAnotherPage(viewport);
    await shown(page, 'login.username').fill('demo');
    await shown(page, 'login.forgot').tap();
    await shown(page, 'forgot.screen').waitFor();
    await goBackTo(page, 'forgot.back', 'login.screen');

    await shown(page, 'login.username').fill(MOBILE);
    await shown(page, 'login.otp').tap();
    await shown(page, 'otp.screen').waitFor();
    await goBackTo(page, 'otp.back', 'login.screen');

    // The whole reset flow, and back down it one step at a time.
    await shown(page, 'login.username').fill('demo');
    await shown(page, 'login.forgot').tap();
    await codeStep(page);
    await shown(page, 'otp.submit').tap();
    await shown(page, 'newpassword.screen').waitFor();
    // Three steps were opened over the login screen, so three buttons lead back: new password to
    // code, code to forgot password, forgot password to login.
    await goBackTo(page, 'newpassword.back', 'otp.screen');
    await goBackTo(page, 'otp.back', 'forgot.screen');
    await goBackTo(page, 'forgot.back', 'login.screen');
    assert.equal(await shown(page, 'login.username').inputValue(), 'demo');

    // The history went down with the stack: Back on the login screen leaves the app.
    await back(page);
    await leftTheApp(page);
    await context.close();
  });
}

test('after a reload: "GO  BACK", the browser\'s Back on a sign-in step, and Back on the login screen', async () => {
  const { context, page } = await openFromAnotherPage();
  await shown(page, 'login.forgot').tap();
  await shown(page, 'forgot.screen').waitFor();
  // A reload starts at the splash, on the entry the app was on.
  await page.reload();
  await shown(page, 'login.screen').waitFor(SLOW);

  // The steps are opened anew after the reload, to show that the app's stack and the browser's
  // entries agree again although the app's memory was lost.
  await shown(page, 'login.forgot').tap();
  await shown(page, 'forgot.screen').waitFor();
  await goBackTo(page, 'forgot.back', 'login.screen');
  await shown(page, 'login.username').fill(MOBILE);
  await shown(page, 'login.otp').tap();
  await shown(page, 'otp.screen').waitFor();
  await back(page);
  await shown(page, 'login.screen').waitFor();
  await goBackTo(page, 'login.faq', 'showwebview.screen');
  await back(page);
  await shown(page, 'login.screen').waitFor();

  // One Back must reach the outside page, although the reload happened on the second step's entry.
  // An entry left from before the reload would show up here as an extra stop.
  await back(page);
  await leftTheApp(page);
  await context.close();
});

test('after a reload signed in: a feature page pops on Back, and the back dialog\'s "No" and "Yes"', async () => {
  const { context, page } = await openFromAnotherPage();
  await signIn(page);
  // The dashboard must return without another sign-in, so the session outlives the reload while
  // the screens are built afresh.
  await page.reload();
  await shown(page, 'dashboard.name').waitFor(SLOW);

  await page.getByTestId('home.tab.norva').tap();
  await page.getByTestId('features.row').first().tap();
  await shown(page, 'page.screen').waitFor();
  await back(page);
  await page.getByTestId('features.screen').waitFor();
  assert.equal(await page.getByTestId('page.screen').count(), 0, 'the page screen is gone');

  await page.getByTestId('home.tab.home').tap();
  await shown(page, 'dashboard.name').waitFor(SLOW);
  const dialog = page.getByTestId('dashboard.back.dialog');
  // The reload replaced the page's scripts, so this shows that the dashboard tab still catches
  // Back when the user arrived by reload and not by signing in.
  await back(page);
  await dialog.waitFor();
  await page.getByTestId('dashboard.back.no').tap();
  await dialog.waitFor({ state: 'detached' });
  assert.ok(await shown(page, 'dashboard.screen').isVisible());
  await back(page);
  await dialog.waitFor();
  await page.getByTestId('dashboard.back.yes').tap();
  await leftTheApp(page);
  await context.close();
});
