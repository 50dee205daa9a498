/*
 * Drives the app through its screens at several phone sizes and measures each one as it is drawn.
 * A test walks the app like a user and hands each stop to misfits, which takes a picture, measures
 * the page and the stop's main control, and returns problem texts. The texts gather in one list
 * per test, compared with an empty list at the end, so a single run reports every misfit. The
 * tests share one harness and its server, so each must leave the meetup list empty for the next. A
 * second group freezes animations to examine dialogs while they fade in.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import type { Locator, Page } from 'playwright-core';

import { accessibilityProblems, layoutProblems, smallTargets } from '../lib/a11y.js';
import { SCREENS, shown } from '../lib/browser.js';
import { startHarness, type Harness } from '../lib/harness.js';

// Every screen and dialog on four phones' screens: nothing wider than the screen, the control
// that the screen is for inside it, no serious or critical finding of axe-core, every control a
// finger can hit, text inside its box and a tab's content above the tab bar. A picture of each
// goes to e2e/.artifacts/layout/<width>x<height>/ to look at.
const ARTIFACTS = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../.artifacts/layout',
);
/**
 * For waits that span the splash or a sign-in, which take longer than an ordinary change of
 * screen.
 */
const SLOW = { timeout: 20_000 };
const HERE = { latitude: 12.9716, longitude: 77.5946 };

type Viewport = { width: number; height: number };

/**
 * Assigned in before, so it may be used inside test bodies but not in the loops that register
 * them, which run while the module loads.
 */
let harness: Harness;
before(async () => {
  harness = await startHarness();
});
// The optional call covers a harness that failed to start: the variable is still undefined then,
// and the start error is not joined by a second one from here.
after(async () => harness?.close());

/**
 * Makes the folder on each call, which is harmless when it exists because of recursive. A viewport
 * of 360 by 640 gives a folder named 360x640.
 */
const folderOf = ({ width, height }: Viewport) => {
  const folder = path.join(ARTIFACTS, `${width}x${height}`);
  fs.mkdirSync(folder, { recursive: true });
  return folder;
};

/**
 * A picture of the page as drawn now, once what fades in stands still (a spinner never does, nor a
 * notice's time bar before its notice closes).
 */
async function shot(page: Page, name: string): Promise<void> {
  // Polled inside the page until it returns true. A page without animations passes at once, since
  // every is true for an empty list.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => {
      // An animation may have no effect, and target exists on keyframe effects alone, hence the
      // cast and the optional chaining.
      const target = (animation.effect as KeyframeEffect | null)?.target;
      return (
        animation.playState !== 'running' ||
        animation.effect?.getComputedTiming().iterations === Infinity ||
        target?.closest('[data-testid="notice.bar"]') != null
      );
    }),
  );
  // viewportSize is null for a page without a fixed size, and the picture's folder is named after
  // the size.
  const viewport = page.viewportSize();
  assert.ok(viewport);
  await page.screenshot({ path: path.join(folderOf(viewport), `${name}.png`) });
}

/** What is wrong with the screen as drawn now; empty when it fits the phone and its users. */
async function misfits(page: Page, name: string, main: Locator): Promise<string[]> {
  // Comes first because it also waits for the animations to settle, so the measurements below see
  // the screen at rest.
  await shot(page, name);
  // The fallback only satisfies the type: shot has already failed if there is no viewport.
  const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
  const problems: string[] = [];
  // Three separate signs of a page that is too wide: content that overflows, a layout viewport
  // that the browser has widened to fit it, and a view that is moved sideways. Either the root
  // element or the body may carry the overflow, so the larger one counts.
  const sizes = await page.evaluate(() => ({
    page: Math.max(document.documentElement.scrollWidth, document.body.scrollWidth),
    layout: window.innerWidth,
    scrolled: window.scrollX + (window.visualViewport?.offsetLeft ?? 0),
  }));
  if (sizes.page > width) problems.push(`${name}: the page is ${sizes.page} px wide`);
  if (sizes.layout > width) problems.push(`${name}: the layout viewport is ${sizes.layout} px`);
  // Adds the page's scroll to the visual viewport's offset within it, so a shift of either kind
  // shows.
  if (sizes.scrolled !== 0) problems.push(`${name}: shifted sideways by ${sizes.scrolled} px`);
  // The box is null when the control is not visible. Touching an edge is allowed: at a width of
  // 360, a control at x 280 that is 80 wide ends at 360 and passes, while one at x 300 ends at 380
  // and is reported.
  const box = await main.boundingBox();
  if (!box) problems.push(`${name}: its main control is not drawn`);
  else if (box.x < 0 || box.y < 0 || box.x + box.width > width || box.y + box.height > height) {
    problems.push(
      `${name}: its main control lies at ${Math.round(box.x)},${Math.round(box.y)} ` +
        `(${Math.round(box.width)}x${Math.round(box.height)}), outside ${width}x${height}`,
    );
  }
  // The checks run one after another on the same drawn page, and their findings join the list
  // instead of ending the flow.
  problems.push(
    ...(await accessibilityProblems(page, name)),
    ...(await smallTargets(page, name)),
    ...(await layoutProblems(page, name)),
  );
  return problems;
}

// One pair of tests is registered per screen size, with the size in the title to tell the results
// apart.
for (const viewport of Object.values(SCREENS)) {
  const size = `${viewport.width}x${viewport.height}`;

  test(`${size}: the sign-in screens and the loading overlay fit the phone, the new password screen too while typing`, async () => {
    const { context, page } = await harness.openApp({ viewport });
    const problems: string[] = [];
    // The splash gives way to the login screen without any input, so it is measured before
    // anything else is awaited.
    await page.getByTestId('splash.logo').waitFor();
    problems.push(...(await misfits(page, 'splash', page.getByTestId('splash.logo'))));

    await shown(page, 'login.screen').waitFor(SLOW);
    problems.push(...(await misfits(page, 'login', shown(page, 'login.submit'))));

    // The name is typed here and nowhere on the next screen, yet the code awaited below is the one
    // for this user.
    await shown(page, 'login.username').fill('demo');
    await shown(page, 'login.forgot').tap();
    await shown(page, 'forgot.screen').waitFor();
    problems.push(...(await misfits(page, 'forgot-password', shown(page, 'forgot.submit'))));

    // Counted before the request goes out and passed to nextCode below, so that the new code can
    // be told from those sent for an earlier screen size.
    const codes = harness.codeCount('demo');
    // Does nothing until the handler below runs and puts the promise's resolver in its place, so
    // it has to be called after the request has been caught.
    let answer: () => void = () => {};
    // Holds one request to keep the loading overlay up for as long as the measuring takes. With
    // times set to 1, later requests to this address pass untouched.
    await page.route(
      '**/project/api/forgot.php',
      async (route) => {
        await new Promise<void>((resolve) => (answer = resolve));
        await route.continue();
      },
      { times: 1 },
    );
    await shown(page, 'forgot.submit').tap();
    await page.getByTestId('loader.overlay').waitFor();
    problems.push(...(await misfits(page, 'loading-overlay', page.getByTestId('loader.overlay'))));
    // Comes after the overlay has been measured, because the reply lets the app move on to the
    // code screen.
    answer();
    await shown(page, 'otp.screen').waitFor();
    problems.push(...(await misfits(page, 'one-time-code', shown(page, 'otp.submit'))));

    await shown(page, 'otp.code').fill(await harness.nextCode('demo', codes));
    await shown(page, 'otp.submit').tap();
    await shown(page, 'newpassword.screen').waitFor();
    problems.push(...(await misfits(page, 'new-password', shown(page, 'newpassword.submit'))));
    // Key presses go to the focused element, so the field has to be tapped before typing starts.
    await shown(page, 'newpassword.password').tap();
    for (const [index, key] of [...'a-rather-long-new-password'].entries()) {
      await page.keyboard.type(key);
      // The password has 26 characters, so the indexes 7, 15 and 23 match and the field is
      // measured after 8, 16 and 24 characters.
      if (index % 8 === 7) {
        problems.push(
          ...(await misfits(
            page,
            `new-password-typing-${index}`,
            shown(page, 'newpassword.password'),
          )),
        );
      }
    }
    assert.deepEqual(problems, []);
    await context.close();
  });

  test(`${size}: the home tabs, a page screen, the meetup form, its pickers, a meetup card and the back dialog fit the phone`, async () => {
    // The controllable clock is needed for the toast further down, and the position for creating
    // the meetup.
    const { context, page } = await harness.openApp({ geolocation: HERE, viewport, clock: true });
    const problems: string[] = [];
    await shown(page, 'login.username').waitFor(SLOW);
    await shown(page, 'login.faq').tap();
    await shown(page, 'showwebview.screen').waitFor();
    // A page screen has no single button to look for, so the screen itself counts as its main
    // control.
    problems.push(...(await misfits(page, 'faq-page', shown(page, 'showwebview.screen'))));
    await page.goBack();
    await shown(page, 'login.screen').waitFor();

    await shown(page, 'login.username').fill('demo');
    await shown(page, 'login.password').fill('demo1234');
    await shown(page, 'login.submit').tap();
    await shown(page, 'dashboard.name').waitFor(SLOW);
    // Pictured without being measured, as the notice lies over the header at this point.
    await shot(page, 'notice-over-header');
    // The greeting would cover the header in every picture.
    await page.getByTestId('notice.close').tap();
    await page.getByTestId('notice.success').waitFor({ state: 'detached' });
    problems.push(...(await misfits(page, 'tab-home', page.getByTestId('duty.toggle'))));

    // Going back from the home screen brings up a question instead of leaving, and answering no
    // keeps the session for the steps that follow.
    await page.goBack();
    await page.getByTestId('dashboard.back.dialog').waitFor();
    problems.push(...(await misfits(page, 'back-dialog', page.getByTestId('dashboard.back.yes'))));
    await page.getByTestId('dashboard.back.no').tap();
    await page.getByTestId('dashboard.back.dialog').waitFor({ state: 'detached' });

    await page.getByTestId('home.tab.meetup').tap();
    await page.getByTestId('meetup.add').waitFor();
    problems.push(...(await misfits(page, 'tab-meetup', page.getByTestId('meetup.add'))));
    await page.getByTestId('meetup.add').tap();
    await page.getByTestId('meetup.form').waitFor();
    problems.push(
      ...(await misfits(page, 'meetup-form-now', page.getByTestId('meetup.form.submit'))),
    );
    // Switching the mode adds the date and time fields, so the same form is measured a second time
    // with more in it.
    await page.getByTestId('meetup.form.schedule').tap();
    await page.getByTestId('meetup.form.school_date').waitFor();
    problems.push(
      ...(await misfits(page, 'meetup-form-schedule', page.getByTestId('meetup.form.submit'))),
    );
    await page.getByTestId('meetup.form.school_name').fill('Hill Top');
    await page.getByTestId('meetup.form.school_date').tap();
    await page.getByTestId('picker.date').waitFor();
    problems.push(...(await misfits(page, 'picker-date', page.getByTestId('picker.date.ok'))));
    await page.getByTestId('picker.date.input').fill('2025-03-05');
    await page.getByTestId('picker.date.ok').tap();
    await page.getByTestId('meetup.form.school_time').tap();
    await page.getByTestId('picker.time').waitFor();
    problems.push(...(await misfits(page, 'picker-time', page.getByTestId('picker.time.ok'))));
    await page.getByTestId('picker.time.input').fill('09:05');
    await page.getByTestId('picker.time.ok').tap();
    // The picker has to be gone before the clock stops, or whatever part of its closing depends on
    // timers would hang.
    await page.getByTestId('picker.time').waitFor({ state: 'detached' });
    // The clock stands still while the toast is pictured over the tab bar, so it stays up.
    await page.clock.pauseAt(Date.now() + 1000);
    // Submitted after the clock has stopped, so none of the toast's time runs out before the
    // picture.
    await page.getByTestId('meetup.form.submit').tap();
    await page.getByTestId('meetup.form').waitFor({ state: 'detached' });
    await page.getByTestId('meetup.card').waitFor();
    await page.getByTestId('notice.toast').waitFor();
    // axe waits on timers, which stand still with the clock: the toast's state without it.
    await shot(page, 'toast-over-tab-bar');
    problems.push(
      ...(await smallTargets(page, 'toast-over-tab-bar')),
      ...(await layoutProblems(page, 'toast-over-tab-bar')),
    );
    // Time must run again before the next two steps: the toast leaves on a timer, and misfits
    // calls axe.
    await page.clock.resume();
    await page.getByTestId('notice.toast').waitFor({ state: 'detached' });
    problems.push(...(await misfits(page, 'tab-meetup-list', page.getByTestId('meetup.end'))));

    await page.getByTestId('home.tab.norva').tap();
    const feature = page.getByTestId('features.row').first();
    await feature.waitFor();
    problems.push(...(await misfits(page, 'tab-features', feature)));
    await feature.tap();
    await shown(page, 'page.screen').waitFor();
    problems.push(...(await misfits(page, 'feature-page', shown(page, 'page.screen'))));
    await page.goBack();
    await page.getByTestId('features.screen').waitFor();

    await page.getByTestId('home.tab.task').tap();
    await shown(page, 'webpage.view').waitFor();
    // The content is an embedded page, so the tab's own button is the control that must stay on
    // screen.
    problems.push(...(await misfits(page, 'tab-task', page.getByTestId('home.tab.task'))));
    await page.getByTestId('home.tab.profile').tap();
    await page.getByTestId('profile.logout').waitFor();
    problems.push(...(await misfits(page, 'tab-profile', page.getByTestId('profile.logout'))));
    // The next screen size starts from an empty list again.
    await page.getByTestId('home.tab.meetup').tap();
    await page.getByTestId('meetup.end').tap();
    // The add control returns once the ended meetup has left the list, which shows that the end
    // was handled before the context closes.
    await page.getByTestId('meetup.add').waitFor();
    assert.deepEqual(problems, []);
    await context.close();
  });
}

// Notes every modal container drawn without its dialog role; the observer is called back after
// each change of the page, before the next frame. Text: the flows' TypeScript loader would wrap
// the named function in a helper that the page does not have.
const WATCH_MODALS = String.raw`{
  const seen = (window.unnamedModals = []);
  const check = () => {
    for (const modal of document.querySelectorAll('[aria-modal="true"]')) {
      if (modal.getAttribute('role') !== 'dialog') seen.push(modal.getAttribute('aria-label') ?? '?');
    }
  };
  new MutationObserver(check).observe(document.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['role', 'aria-modal'],
  });
}`;

// A modal's container says it is modal; a screen reader needs to hear that it is a dialog too,
// from the frame it first appears in, and while it fades in (which the flow holds still).
for (const viewport of [SCREENS.large, SCREENS.phone]) {
  test(`${viewport.width}x${viewport.height}: the dialogs are dialogs from their first frame, and axe finds nothing while they fade in`, async () => {
    // No controllable clock here: the fades are held through the browser's animation speed
    // instead.
    const { context, page } = await harness.openApp({ geolocation: HERE, viewport });
    await shown(page, 'login.username').waitFor(SLOW);
    // The watcher and its list live in the current document, so it starts once the app has loaded
    // and before the first dialog. Reloading the page would lose both.
    await page.evaluate(WATCH_MODALS);
    // Playback speed is reachable through the DevTools protocol, which ties this test to Chromium.
    const animations = await context.newCDPSession(page);
    await animations.send('Animation.enable');
    // A rate of 0 freezes the animations where they stand, and 1 lets them run normally.
    const fades = (playbackRate: number) =>
      animations.send('Animation.setPlaybackRate', { playbackRate });

    const problems: string[] = [];
    await shown(page, 'login.username').fill('demo');
    await shown(page, 'login.password').fill('demo1234');
    await shown(page, 'login.submit').tap();
    await shown(page, 'dashboard.name').waitFor(SLOW);
    await page.getByTestId('notice.close').tap();

    // Frozen before the dialog is opened, so axe sees it at the start of its fade however long the
    // check takes.
    await fades(0);
    await page.goBack();
    await page.getByTestId('dashboard.back.dialog').waitFor();
    problems.push(...(await accessibilityProblems(page, 'back-dialog-fading-in')));
    // Normal speed returns before the dialog is dismissed, so that a closing animation can finish
    // and the wait for its removal can end.
    await fades(1);
    await page.getByTestId('dashboard.back.no').tap();
    await page.getByTestId('dashboard.back.dialog').waitFor({ state: 'detached' });

    await page.getByTestId('home.tab.meetup').tap();
    await page.getByTestId('meetup.add').waitFor();
    await fades(0);
    await page.getByTestId('meetup.add').tap();
    await page.getByTestId('meetup.form').waitFor();
    problems.push(...(await accessibilityProblems(page, 'meetup-form-fading-in')));
    await fades(1);
    // Closed without submitting, so no meetup is left behind for the next screen size.
    await page.getByTestId('meetup.form.close').tap();
    await page.getByTestId('meetup.form').waitFor({ state: 'detached' });

    const unnamed = (await page.evaluate('window.unnamedModals')) as string[];
    // The watcher looks again after each change, so one modal can be noted many times. The set
    // reduces three notes of the same label to one problem.
    problems.push(...new Set(unnamed.map((label) => `"${label}" drawn without its dialog role`)));
    assert.deepEqual(problems, []);
    await context.close();
  });
}
