/*
 * Checks the end-to-end helpers themselves: geolocation control, the file chooser, the records the
 * harness keeps, the accessibility and layout checks, and the reading of focus. One harness,
 * started before the tests and closed after them, serves the whole run, while the tests open and
 * close browser contexts of their own. Three of them load a small page of their own instead of the
 * app, so that the exact findings can be predicted.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, test } from 'node:test';

import { accessibilityProblems, layoutProblems, smallTargets } from '../lib/a11y.js';
import { answerFileChooser, fixturePhoto, newContext, setPosition } from '../lib/browser.js';
import { headersOf, startHarness, type Harness } from '../lib/harness.js';
import { focused } from '../lib/keyboard.js';

// The helpers that later flows lean on, checked against the real browser and server.
let harness: Harness;
before(async () => {
  harness = await startHarness();
});
after(async () => harness?.close());

/**
 * A string run in the page, where evaluate waits for the promise. Both callbacks resolve, so a
 * refusal comes back as a value to compare, not as a rejected evaluate; a position not found
 * within 5 seconds would give error 3, distinct from the 1 of a refusal.
 */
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
    // The page stays open while the position moves, so the second reading shows that a change
    // reaches a page already loaded.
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
    // Both requests are made inside the page, so they go out as the browser sends them. The second
    // is awaited though its reply is not used: the outbox and the codes table are read right
    // after, and it has to be answered by then.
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
    assert.match(harness.outbox(1)[0].code, /^\d{10}$/);
    // Counts the whole table of the shared database, so a test placed before this one that asks
    // for a code would break the 1.
    assert.equal(harness.query<{ n: number }>('SELECT COUNT(*) AS n FROM codes')[0].n, 1);
    await context.close();
  });
  test('the accessibility checks find small, covered and unnamed controls, under a strict CSP too', async () => {
    const context = await newContext(harness.browser, harness.origin);
    const page = await context.newPage();
    // As the app shell is served: no inline script may run.
    await page.route('http://checks.test/', (route) =>
      route.fulfill({
        contentType: 'text/html',
        headers: { 'Content-Security-Policy': "script-src 'self'" },
        body: `<!doctype html><html lang="en"><head><title>checks</title></head><body>
          <main>
            <button style="width:30px;height:30px">A</button>
            <button style="width:60px;height:48px;border-radius:24px">Round</button>
            <div style="position:relative;width:80px">
              <div role="button" aria-label="Covered" style="width:60px;height:60px"></div>
              <div style="position:absolute;left:50px;top:0;width:30px;height:60px"></div>
            </div>
            <input type="text" style="width:200px;height:48px">
          </main>
        </body></html>`,
      }),
    );
    await page.goto('http://checks.test/');
    // An allowed inline script runs as soon as it is appended, so looking for its mark straight
    // away is enough. Without this proof the checks below could pass on a page with no policy in
    // force.
    const inlineRan = await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.inlineRan = true';
      document.head.append(script);
      return 'inlineRan' in window;
    });
    assert.equal(inlineRan, false, 'the policy is in force');
    // The round button's corners take no taps, rightly; the covered one loses its right edge.
    const [small, covered, ...more] = await smallTargets(page, 'page');
    assert.equal(small, 'page: button "A" takes taps on 30x30 only');
    // The control spans 0 to 60 and the empty div over it starts at 50, so the last 10 pixels go
    // to the div. The point reported is matched as any pair of numbers.
    assert.match(covered, /^page: Covered \(60x60\) is covered at \d+,\d+ by div ""$/);
    assert.deepEqual(more, []);
    const found = await accessibilityProblems(page, 'page');
    // The text input alone lacks a name: the buttons have text, and the covered control has an
    // aria-label.
    assert.equal(found.length, 1, found.join('\n'));
    assert.match(found[0], /^page: label \(critical\) at input/);
    await context.close();
  });

  test(
    'reading focus gives up, naming what it met, when focus never stays to be read',
    { timeout: 30_000 },
    async () => {
      const context = await newContext(harness.browser, harness.origin);
      const page = await context.newPage();
      await page.setContent('<!doctype html><html lang="en"><body></body></html>');
      // Each element focus is read on is replaced at once by another, which takes focus. (A text:
      // the test's compiler would name the functions with a helper the page lacks.)
      await page.evaluate(`{
      let made = 0;
      const next = () => {
        const button = document.createElement('button');
        button.dataset.testid = 'b' + made++;
        button.textContent = 'Go';
        document.body.append(button);
        button.focus();
      };
      new MutationObserver(() => {
        const read = document.querySelector('[data-e2e-focused]');
        if (!read) return;
        read.remove();
        next();
      }).observe(document.body, { attributes: true, subtree: true });
      next();
    }`);
      // The 3 matches the names in the message: a read marks b0, the observer removes it and
      // focuses b1, and so on until b2 is the last one met.
      await assert.rejects(focused(page, 3), {
        message: 'focus never stayed to be read; it was on:\nbutton "b0"\nbutton "b1"\nbutton "b2"',
      });
      await context.close();
    },
  );

  test('the layout check leaves out the hidden heading alone, not other text drawn in no colour', async () => {
    const context = await newContext(harness.browser, harness.origin);
    const page = await context.newPage();
    // Both boxes share this style, 40 pixels wide with no wrapping, so they are cut off alike and
    // differ only in the test id and the wording.
    const cut = 'width:40px;overflow:hidden;white-space:nowrap;color:transparent';
    await page.setContent(`<!doctype html><html lang="en"><body>
      <div data-testid="screen.hiddenHeading" style="${cut}">A heading read, not drawn</div>
      <div style="${cut}">Text in no colour</div>
    </body></html>`);
    assert.deepEqual(await layoutProblems(page, 'page'), [
      'page: the text "Text in no colour" is cut off by its box',
    ]);
    await context.close();
  });
});
