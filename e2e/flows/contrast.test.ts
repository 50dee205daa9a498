import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { contrastAsDrawn } from '../lib/a11y.js';
import { SCREENS, shown } from '../lib/browser.js';
import { startHarness, type Harness } from '../lib/harness.js';

// Contrast that axe cannot judge, read from the pixels: text over the sign-in picture, and a
// control drawn as a glyph.
const SLOW = { timeout: 20_000 };

let harness: Harness;
before(async () => {
  harness = await startHarness();
});
after(async () => harness?.close());

for (const viewport of [SCREENS.phone, SCREENS.smallest]) {
  test(`${viewport.width}x${viewport.height}: "Powered by" reads at 4.5:1 over the sign-in picture`, async (t) => {
    const { context, page } = await harness.openApp({ viewport });
    await shown(page, 'login.screen').waitFor(SLOW);
    const ratio = await contrastAsDrawn(page, page.getByText('Powered by', { exact: true }));
    t.diagnostic(`${ratio.toFixed(2)}:1`);
    assert.ok(ratio >= 4.5, `${ratio.toFixed(2)}:1`);
    await context.close();
  });
}

test('the empty check box of the meetup form stands out from the white at 3:1', async (t) => {
  const { context, page } = await harness.openApp({ geolocation: { latitude: 1, longitude: 2 } });
  await shown(page, 'login.username').waitFor(SLOW);
  await shown(page, 'login.username').fill('demo');
  await shown(page, 'login.password').fill('demo1234');
  await shown(page, 'login.submit').tap();
  await shown(page, 'dashboard.name').waitFor(SLOW);
  await page.getByTestId('home.tab.meetup').tap();
  await page.getByTestId('meetup.add').tap();
  // "Now" is chosen when the form opens: the box of "Schedule" is the empty one.
  const box = page.getByTestId('meetup.form.schedule').locator('div', { hasNotText: 'Schedule' });
  const ratio = await contrastAsDrawn(page, box.first());
  t.diagnostic(`${ratio.toFixed(2)}:1`);
  assert.ok(ratio >= 3, `${ratio.toFixed(2)}:1`);
  await context.close();
});
