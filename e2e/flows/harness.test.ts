import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, test } from 'node:test';
import { answerFileChooser, fixturePhoto, setPosition } from '../lib/browser.js';
import { headersOf, startHarness, type Harness } from '../lib/harness.js';

// The helpers that later flows lean on, checked against the real browser and server.
let harness: Harness;
before(async () => {
  harness = await startHarness();
});
after(async () => harness?.close());

const locate = `new Promise((resolve) => navigator.geolocation.getCurrentPosition(
  (p) => resolve({ lat: p.coords.latitude, lon: p.coords.longitude }),
  (e) => resolve({ error: e.code }),
  { timeout: 5000 }))`;

describe('harness', () => {
  test('geolocation can be granted, moved and refused', async () => {
    const granted = await harness.openApp({
      geolocation: { latitude: 12.9716, longitude: 77.5946 },
    });
    assert.deepEqual(await granted.page.evaluate(locate), { lat: 12.9716, lon: 77.5946 });
    await setPosition(granted.context, { latitude: -33.86, longitude: 151.21 });
    assert.deepEqual(await granted.page.evaluate(locate), { lat: -33.86, lon: 151.21 });
    await granted.context.close();

    const refused = await harness.openApp({ geolocation: 'denied' });
    assert.deepEqual(await refused.page.evaluate(locate), { error: 1 }, 'PERMISSION_DENIED');
    await refused.context.close();
  });

  test('the file chooser is answered with the fixture photo', async () => {
    const { context, page } = await harness.openApp();
    await page.evaluate(() => {
      const input = document.createElement('input');
      input.type = 'file';
      input.id = 'pick';
      document.body.append(input);
    });
    await answerFileChooser(page, () => page.tap('#pick'));
    const picked = await page.evaluate(() => {
      const file = (document.getElementById('pick') as HTMLInputElement).files![0];
      return { name: file.name, size: file.size };
    });
    assert.deepEqual(picked, { name: 'photo.jpg', size: fs.statSync(fixturePhoto).size });
    await context.close();
  });

  test('page headers, the outbox and the database are visible to a flow', async () => {
    const { context, page } = await harness.openApp();
    const status = await page.evaluate(async () => {
      const faq = await fetch('/project/faq.php', { headers: { token: '', username: '' } });
      await fetch('/project/api/forgot.php', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: 'demo', otp: '', mode: '', password: '' }),
      });
      return faq.status;
    });
    assert.equal(status, 200);
    const [seen] = headersOf(harness, '/project/faq.php');
    assert.equal(seen.token, '');
    assert.equal(seen.username, '');
    assert.match(harness.outbox(1)[0].code, /^\d{6}$/);
    assert.equal(harness.query<{ n: number }>('SELECT COUNT(*) AS n FROM codes')[0].n, 1);
    await context.close();
  });
});
