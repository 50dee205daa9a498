/*
 * Checks the first thing a user sees: the splash logo alone, then the login screen in its place,
 * in an app opened through the shared harness.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { startHarness, type Harness } from '../lib/harness.js';

let harness: Harness;
before(async () => {
  harness = await startHarness();
});
after(async () => harness?.close());

test('the app opens on the splash logo and moves on to the login screen', async () => {
  const { context, page } = await harness.openApp();
  const logo = page.getByTestId('splash.logo');
  const login = page.getByTestId('login.screen');
  await logo.waitFor({ state: 'visible' });
  // count() does not wait, so this reads the page while the logo is showing.
  assert.equal(await login.count(), 0, 'the login screen waits for the splash to end');
  // the splash lasts about 4 s; allow a slow machine plenty more
  await login.waitFor({ state: 'visible', timeout: 20_000 });
  await logo.waitFor({ state: 'detached' });
  await context.close();
});
