import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

/** Retries `check` until it passes, or fails with its last error after `ms`. */
export async function eventually(check: () => Promise<void>, ms = 10_000): Promise<void> {
  const until = Date.now() + ms;
  for (;;) {
    try {
      await check();
      return;
    } catch (error) {
      if (Date.now() > until) throw error;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

const MARK = 'data-e2e-focused';

/**
 * What has focus, as assistive technology meets it: the first line of its accessibility tree
 * ('heading "Sign in" [level=1]', 'switch "Duty"'), 'iframe "<title>"' when it is inside a frame,
 * or "nothing" when focus is on the page itself. Fails when focus never stays on one element long
 * enough to be read, naming the elements it was on.
 */
export async function focused(page: Page, most = 10): Promise<string> {
  const seen: string[] = [];
  for (let attempt = 0; attempt < most; attempt += 1) {
    // The element is marked in the same step as it is found, so that focus moving on meanwhile
    // cannot mix two elements up.
    const where = await page.evaluate((mark) => {
      document.querySelector(`[${mark}]`)?.removeAttribute(mark);
      const element = document.activeElement;
      if (element === null || element === document.body) return { found: 'nothing' };
      if (element.tagName === 'IFRAME')
        return { found: `iframe "${element.getAttribute('title')}"` };
      element.setAttribute(mark, '');
      const id = element.getAttribute('data-testid') ?? element.getAttribute('aria-label');
      return { marked: `${element.tagName.toLowerCase()}${id === null ? '' : ` "${id}"`}` };
    }, MARK);
    if (where.found !== undefined) return where.found;
    seen.push(where.marked);
    const tree = await page
      .locator(`[${MARK}]`)
      .ariaSnapshot({ timeout: 1000 })
      .catch(() => undefined);
    // Gone from the page since: look again.
    if (tree !== undefined) return (tree.split('\n')[0] ?? '').replace(/^- /, '').replace(/:$/, '');
  }
  assert.fail(`focus never stayed to be read; it was on:\n${seen.join('\n')}`);
}

/** Presses `key` until focus is on what `wanted` matches; fails after `most` presses. */
export async function pressUntil(
  page: Page,
  key: 'Tab' | 'Shift+Tab',
  wanted: RegExp,
  most = 40,
): Promise<void> {
  const seen: string[] = [];
  for (let presses = 0; presses < most; presses += 1) {
    await page.keyboard.press(key);
    const now = await focused(page);
    if (wanted.test(now)) return;
    seen.push(now);
  }
  assert.fail(`${key} never reached ${wanted}; focus went through:\n${seen.join('\n')}`);
}

/** The page's accessibility tree as a screen reader gets it. */
export const tree = (page: Page) => page.locator('body').ariaSnapshot();

/** The headings in a tree: a screen, or a dialog with what is behind it hidden, has one. */
export const headingsOf = (snapshot: string) =>
  [...snapshot.matchAll(/- heading "([^"]*)"/g)].map((match) => match[1]);
