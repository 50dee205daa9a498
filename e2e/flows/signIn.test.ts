/*
 * Walks through signing in end to end: the FAQ link, password sign-in, sign-in by code, password
 * reset, the loading overlay and the notices. The tests share one harness, and each opens the app
 * through openLogin and closes its context at the end. What the server keeps outlives those
 * contexts, so order matters: the reset test changes the demo account's password, and the test
 * that signs in with the original one has to run before it. Server-side records grow as well, so
 * the tests take a count before acting and look only at what came later.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Frame, Page } from 'playwright-core';

import { shown } from '../lib/browser.js';
import { headersOf, startHarness, type Harness } from '../lib/harness.js';

const DEMO = { username: 'demo', password: 'demo1234', mobile: '9876543210' };

let harness: Harness;
before(async () => {
  harness = await startHarness();
});
// When startHarness rejects, harness is still undefined; the optional call then does nothing
// instead of adding a TypeError to the real failure.
after(async () => harness?.close());

async function openLogin() {
  const opened = await harness.openApp();
  // the splash lasts about 4 s; allow a slow machine plenty more
  await shown(opened.page, 'login.screen').waitFor({ timeout: 20_000 });
  return opened;
}

/**
 * Waits for the iframe element to be attached, not for its document to load, so callers wait for
 * some text in the frame before they rely on its content.
 */
async function pageFrame(page: Page): Promise<Frame> {
  const element = await shown(page, 'webpage.view').locator('iframe').elementHandle();
  const frame = await element?.contentFrame();
  assert.ok(frame, 'the page is shown in a frame');
  return frame;
}

describe('sign-in in the browser', () => {
  test('"FAQ" shows the FAQ page with empty headers, and its call link goes to the launcher', async () => {
    const { context, page } = await openLogin();
    // Requests from earlier tests stay in the record. With 2 already there, slice(2) below leaves
    // only those this test caused.
    const seenBefore = headersOf(harness, '/project/faq.php').length;
    await shown(page, 'login.faq').tap();
    await shown(page, 'showwebview.screen').waitFor();
    const frame = await pageFrame(page);
    await frame.getByText('How can I reach support?').waitFor();
    const seen = headersOf(harness, '/project/faq.php').slice(seenBefore);
    assert.ok(seen.length >= 1, 'the server saw the page');
    // Strict comparison tells an empty string from undefined, so both headers must arrive and be
    // empty; leaving them out would fail.
    assert.deepEqual(
      { token: seen[0].token, username: seen[0].username },
      { token: '', username: '' },
    );

    const launched: string[] = [];
    page.on('request', (request) => {
      if (request.url().startsWith('tel:')) launched.push(request.url());
    });
    const frameUrl = frame.url();
    const pagesBefore = harness.pageRequests.length;
    // The wait starts before the tap, because an event fired earlier would be missed. It is not
    // awaited here, since the tap that causes the event comes after it.
    const handedOver = page.waitForEvent('request', {
      predicate: (request) => request.url().startsWith('tel:'),
    });
    await frame.locator('a[href^="tel:"]').first().tap();
    await handedOver;
    assert.equal(launched.length, 1, 'the call link went to the launcher once');
    assert.match(launched[0], /^tel:\+?\d+$/);
    assert.equal(frame.url(), frameUrl, 'the frame stays on the FAQ page');
    // An unchanged URL alone would not show that the document is still there, so the text is
    // looked for again.
    await frame.getByText('How can I reach support?').waitFor();
    assert.equal(
      harness.pageRequests.length,
      pagesBefore,
      'no page was requested for the call link',
    );
    await context.close();
  });

  test('the demo account signs in, and a reload lands on the home page after the splash', async () => {
    const { context, page } = await openLogin();
    await shown(page, 'login.username').fill(DEMO.username);
    // "next" moves on to the password, "done" there signs in
    await shown(page, 'login.username').press('Enter');
    // Typed at the keyboard rather than filled into a named field: the keys go to whatever has
    // focus, so the check that follows proves that Enter moved it to the password.
    await page.keyboard.type(DEMO.password);
    assert.equal(await shown(page, 'login.password').inputValue(), DEMO.password);
    await page.keyboard.press('Enter');
    await shown(page, 'home.screen').waitFor({ timeout: 10_000 });
    await page.getByText('Login Sucessfully!').waitFor();

    await page.reload();
    await page.getByTestId('splash.logo').waitFor();
    // count() reads the page at once without waiting, so it means something only after the splash
    // logo has been seen.
    assert.equal(await page.getByTestId('home.screen').count(), 0, 'the splash comes first');
    await shown(page, 'home.screen').waitFor({ timeout: 20_000 });
    assert.equal(await page.getByTestId('login.screen').count(), 0, 'no sign-in is asked for');
    await context.close();
  });

  test('sign-in by code with the mobile number', async () => {
    const { context, page } = await openLogin();
    // Taken before a code is asked for, so that nextCode can tell the new code from earlier ones.
    // The form gets the mobile number, yet the harness looks codes up by username.
    const before = harness.codeCount(DEMO.username);
    await shown(page, 'login.username').fill(DEMO.mobile);
    await shown(page, 'login.otp').tap();
    await page.getByText('OTP Send Sucessfully!').waitFor();
    await shown(page, 'otp.screen').waitFor();
    await shown(page, 'otp.code').fill(await harness.nextCode(DEMO.username, before));
    await shown(page, 'otp.submit').tap();
    await shown(page, 'home.screen').waitFor({ timeout: 10_000 });
    await page.getByText('Login Sucessfully!').waitFor();
    await context.close();
  });

  test('a forgotten password is reset by code, and the new one signs in', async () => {
    const newPassword = 'fresh-pass-42';
    const { context, page } = await openLogin();
    const before = harness.codeCount(DEMO.username);
    await shown(page, 'login.username').fill(DEMO.username);
    await shown(page, 'login.forgot').tap();
    await shown(page, 'forgot.screen').waitFor();
    // The username typed on the login screen is carried over to this one, and after the reset it
    // is back on the login screen too.
    assert.equal(await shown(page, 'forgot.username').inputValue(), DEMO.username);
    await shown(page, 'forgot.submit').tap();
    await page.getByText('Otp Sent Sucessfully!').waitFor();
    await shown(page, 'otp.screen').waitFor();
    await shown(page, 'otp.code').fill(await harness.nextCode(DEMO.username, before));
    await shown(page, 'otp.submit').tap();
    await shown(page, 'newpassword.screen').waitFor();
    await shown(page, 'newpassword.password').fill(newPassword);
    await shown(page, 'newpassword.confirm').fill(newPassword);
    await shown(page, 'newpassword.submit').tap();
    await page.getByText('Password changed sucessfully').waitFor();
    await shown(page, 'login.screen').waitFor();
    assert.equal(await shown(page, 'login.username').inputValue(), DEMO.username);

    // the old password no longer works
    await shown(page, 'login.password').fill(DEMO.password);
    await shown(page, 'login.submit').tap();
    await page.getByTestId('notice.error').waitFor();
    // Checked only after the error notice, when the sign-in has been answered; any earlier, an
    // absent home screen would prove nothing.
    assert.equal(await page.getByTestId('home.screen').count(), 0);

    await shown(page, 'login.password').fill(newPassword);
    await shown(page, 'login.submit').tap();
    await shown(page, 'home.screen').waitFor({ timeout: 10_000 });
    await page.getByText('Login Sucessfully!').waitFor();
    await context.close();
  });

  test('the loading overlay takes every tap and key, and Escape closes it without leaving the screen', async () => {
    const { context, page } = await openLogin();
    let answer: () => void = () => {};
    let signIns = 0;
    await page.route('**/project/api/login.php', async (route) => {
      signIns += 1;
      // Holds the sign-in request until answer() is called, which keeps the overlay up for as long
      // as the test needs. A second request would raise signIns before being held too.
      await new Promise<void>((resolve) => (answer = resolve));
      await route.continue();
    });
    await shown(page, 'login.username').fill(DEMO.username);
    await shown(page, 'login.password').fill('not-the-password');
    await shown(page, 'login.password').press('Enter');
    await page.getByTestId('loader.overlay').waitFor();
    await page.keyboard.press('Enter');
    const button = await shown(page, 'login.submit').boundingBox();
    assert.ok(button);
    // A raw tap at the button's centre: with x 20 and width 350 it lands at 195. A locator's tap
    // would wait for the button to be uncovered, which is just what the overlay prevents.
    await page.touchscreen.tap(button.x + button.width / 2, button.y + button.height / 2);
    // The dialog takes Escape once it is the active one, a moment after it is drawn.
    await page.getByRole('dialog').waitFor();
    await page.keyboard.press('Escape');
    // The request is still held at this point, so it is Escape that closes the overlay and not the
    // server's answer.
    await page.getByTestId('loader.overlay').waitFor({ state: 'detached' });
    answer();
    // Closing the overlay does not drop the request: once released, its answer still brings up the
    // error notice.
    await page.getByTestId('notice.error').waitFor();
    assert.equal(signIns, 1, 'nothing beneath the overlay started a second sign-in');
    await shown(page, 'login.screen').waitFor();
    assert.equal(await shown(page, 'login.password').inputValue(), 'not-the-password');
    await context.close();
  });

  test('a notice holds its time while the mouse is over it, even over its close button, and a drag sends it away', async () => {
    const { context, page } = await openLogin();
    // Submitting with both fields empty is what raises the warning.
    await shown(page, 'login.submit').tap();
    const warning = page.getByTestId('notice.warning');
    await warning.waitFor();
    const close = await page.getByTestId('notice.close').boundingBox();
    assert.ok(close);
    await page.mouse.move(close.x + close.width / 2, close.y + close.height / 2);
    await new Promise((resolve) => setTimeout(resolve, 4_000));
    assert.equal(await warning.count(), 1, 'the 3 s warning is still up after 4 s');

    const card = await warning.boundingBox();
    assert.ok(card);
    const y = card.y + card.height / 2;
    await page.mouse.move(card.x + 60, y);
    await page.mouse.down();
    // Drags 200 px to the right in 10 moves of 20 px, so the page sees a gradual drag rather than
    // one jump.
    await page.mouse.move(card.x + 260, y, { steps: 10 });
    await page.mouse.up();
    // One second is less than the warning's 3 s, so a countdown starting afresh could not pass for
    // the drag.
    await warning.waitFor({ state: 'detached', timeout: 1_000 });
    await context.close();
  });
});
