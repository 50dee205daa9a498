import fs from 'node:fs';
import { createRequire } from 'node:module';

import type { Page } from 'playwright-core';

const require = createRequire(import.meta.url);

// Evaluated over the DevTools protocol, which the page's Content-Security-Policy does not govern;
// an inline script tag would be refused by it.
const axeSource = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

type AxeNode = { target: string[]; failureSummary?: string };
type AxeViolation = { id: string; impact?: string | null; help: string; nodes: AxeNode[] };

const BLOCKING = new Set(['serious', 'critical']);

/** axe-core's serious and critical findings on the app as drawn now, one line per element. */
export async function accessibilityProblems(page: Page, name: string): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run(context: unknown, options: unknown): Promise<unknown> } }
    ).axe;
    // The frames hold the backend's pages, not the app's screens.
    const result = (await axe.run(
      { exclude: [['iframe']] },
      { resultTypes: ['violations'], iframes: false },
    )) as { violations: unknown[] };
    return result.violations;
  });
  return (violations as AxeViolation[])
    .filter((violation) => BLOCKING.has(violation.impact ?? ''))
    .flatMap((violation) =>
      violation.nodes.map(
        (node) =>
          `${name}: ${violation.id} (${violation.impact}) at ${node.target.join(' ')}: ${
            node.failureSummary?.replace(/\s+/g, ' ') ?? violation.help
          }`,
      ),
    );
}

/** The smallest target a finger can be expected to hit, in CSS pixels (the phone's points). */
export const MIN_TARGET = 44;

/**
 * Every control a user can tap now that is smaller than 44x44, or whose area is partly covered
 * by something else. The area is what the browser itself hit-tests, so only what really takes the
 * tap counts: hitSlop, which react-native-web does not apply, would count for nothing here.
 */
export async function smallTargets(page: Page, name: string): Promise<string[]> {
  const found = (await page.evaluate(`(${TARGETS_IN_PAGE})(${MIN_TARGET})`)) as string[];
  return found.map((problem) => `${name}: ${problem}`);
}

// Kept as text: the flows' TypeScript loader would wrap named functions in a helper that the
// page does not have.
const TARGETS_IN_PAGE = String.raw`(min) => {
  const CONTROL_ROLES = ['button', 'link', 'tab', 'switch', 'checkbox', 'radio', 'menuitem'];
  const selector = [
    ...CONTROL_ROLES.map((role) => '[role="' + role + '"]'),
    'button',
    'input:not([type="hidden"])',
    'textarea',
    'select',
    'a[href]',
  ].join(',');
  const describe = (element) =>
    element.getAttribute('data-testid') ??
    element.getAttribute('aria-label') ??
    element.tagName.toLowerCase() + ' "' + (element.textContent ?? '').trim().slice(0, 30) + '"';
  const takes = (element, x, y) => {
    const hit = document.elementFromPoint(x, y);
    return hit !== null && (hit === element || element.contains(hit));
  };
  const problems = [];
  for (const element of document.querySelectorAll(selector)) {
    if (element.closest('[aria-disabled="true"], [disabled]')) continue;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    const inside =
      box.left >= 0 && box.top >= 0 && box.right <= innerWidth && box.bottom <= innerHeight;
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    // Beneath a dialog or scrolled out of sight: not a thing to tap now.
    if (!inside || !takes(element, x, y)) continue;
    const size = Math.round(box.width) + 'x' + Math.round(box.height);
    if (box.width < min - 0.5 || box.height < min - 0.5) {
      problems.push(describe(element) + ' takes taps on ' + size + ' only');
      continue;
    }
    // The middle of each edge: a rounded corner rightly takes no taps.
    const edges = [
      [x, box.top + 1],
      [x, box.bottom - 1],
      [box.left + 1, y],
      [box.right - 1, y],
    ];
    const covered = edges.find(([ex, ey]) => !takes(element, ex, ey));
    if (covered) {
      const hit = document.elementFromPoint(covered[0], covered[1]);
      problems.push(
        describe(element) + ' (' + size + ') is covered at ' + covered.map(Math.round).join(',') +
          ' by ' + (hit ? describe(hit) : 'nothing'),
      );
    }
  }
  return problems;
}`;

/**
 * What the eye catches in the layout: a home tab whose content runs under the tab bar (where it
 * can be neither seen nor scrolled to), and a control whose text runs out of its box's padding
 * into or past its border.
 */
export async function layoutProblems(page: Page, name: string): Promise<string[]> {
  const found = (await page.evaluate(`(${LAYOUT_IN_PAGE})()`)) as string[];
  return found.map((problem) => `${name}: ${problem}`);
}

const LAYOUT_IN_PAGE = String.raw`() => {
  const problems = [];
  const home = document.querySelector('[data-testid="home.screen"]');
  const bar = home?.querySelector('[role="tablist"]');
  if (home && bar && bar.getClientRects().length > 0) {
    const barTop = bar.getBoundingClientRect().top;
    let lowest = barTop;
    for (const element of home.querySelectorAll('*')) {
      if (bar.contains(element)) continue;
      // Inside a list that scrolls, what lies below is meant to be scrolled to.
      let scrolls = false;
      for (let up = element.parentElement; up && up !== home; up = up.parentElement) {
        const overflow = getComputedStyle(up).overflowY;
        if (overflow === 'auto' || overflow === 'scroll' || overflow === 'hidden') scrolls = true;
      }
      if (!scrolls) lowest = Math.max(lowest, element.getBoundingClientRect().bottom);
    }
    if (lowest > barTop + 0.5) {
      problems.push('the tab runs ' + Math.round(lowest - barTop) + ' px under the tab bar');
    }
  }
  const controls = document.querySelectorAll(
    '[role="button"], [role="checkbox"], [role="tab"], [role="switch"], [role="radio"], button',
  );
  for (const control of controls) {
    const box = control.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || !(control.textContent ?? '').trim()) continue;
    const style = getComputedStyle(control);
    const inner = {
      left: box.left + parseFloat(style.borderLeftWidth) + parseFloat(style.paddingLeft),
      right: box.right - parseFloat(style.borderRightWidth) - parseFloat(style.paddingRight),
    };
    const range = document.createRange();
    range.selectNodeContents(control);
    const text = range.getBoundingClientRect();
    if (text.width > 0 && (text.left < inner.left - 0.5 || text.right > inner.right + 0.5)) {
      const label =
        control.getAttribute('data-testid') ?? control.getAttribute('aria-label') ?? 'a control';
      problems.push(label + ': its text "' + control.textContent.trim().slice(0, 30) +
        '" runs out of its box');
    }
  }
  return problems;
}`;
