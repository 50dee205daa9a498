import fs from 'node:fs';
import { createRequire } from 'node:module';

import type { Locator, Page } from 'playwright-core';

import { standingStill } from './browser.js';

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
 * tap counts: hitSlop, which react-native-web does not apply, would count for nothing here. At a
 * zoom a finger stays the size it is: 44 of the phone's points are fewer CSS pixels.
 */
export async function smallTargets(page: Page, name: string, zoom = 1): Promise<string[]> {
  const found = (await page.evaluate(`(${TARGETS_IN_PAGE})(${MIN_TARGET / zoom})`)) as string[];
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
    // What can be seen of the page: the screen, and the inside of every list around it that scrolls.
    const seen = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
    for (let up = element.parentElement; up; up = up.parentElement) {
      const style = getComputedStyle(up);
      if (![style.overflowX, style.overflowY].some((o) => o === 'auto' || o === 'scroll')) continue;
      const list = up.getBoundingClientRect();
      seen.left = Math.max(seen.left, list.left);
      seen.top = Math.max(seen.top, list.top);
      seen.right = Math.min(seen.right, list.right);
      seen.bottom = Math.min(seen.bottom, list.bottom);
    }
    const inside =
      box.left >= seen.left - 0.5 &&
      box.top >= seen.top - 0.5 &&
      box.right <= seen.right + 0.5 &&
      box.bottom <= seen.bottom + 0.5;
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    // Beneath a dialog or scrolled (even partly) out of sight: not a thing to tap now.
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
 * can be neither seen nor scrolled to); a control whose text runs out of its box's padding into
 * or past its border, sideways or up and down; text that runs off the box it is drawn on (white
 * on a knob, say, would vanish on the white beside it), that a box which does not scroll cuts
 * off, that lies above or below the screen where nothing scrolls to it, or that is drawn over
 * other text.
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
  const nameOf = (element) =>
    element.getAttribute('data-testid') ?? element.getAttribute('aria-label') ?? 'a control';
  const quote = (text) => '"' + text.trim().replace(/\s+/g, ' ').slice(0, 30) + '"';
  const outside = (inner, outer) =>
    inner.left < outer.left - 0.5 ||
    inner.right > outer.right + 0.5 ||
    inner.top < outer.top - 0.5 ||
    inner.bottom > outer.bottom + 0.5;
  const rangeOf = (node) => {
    const range = document.createRange();
    range.selectNodeContents(node);
    return range;
  };
  const paddingBox = (element) => {
    const box = element.getBoundingClientRect();
    const style = getComputedStyle(element);
    return {
      left: box.left + parseFloat(style.borderLeftWidth) + parseFloat(style.paddingLeft),
      right: box.right - parseFloat(style.borderRightWidth) - parseFloat(style.paddingRight),
      top: box.top + parseFloat(style.borderTopWidth) + parseFloat(style.paddingTop),
      bottom: box.bottom - parseFloat(style.borderBottomWidth) - parseFloat(style.paddingBottom),
    };
  };

  const controls = document.querySelectorAll(
    '[role="button"], [role="checkbox"], [role="tab"], [role="switch"], [role="radio"], button',
  );
  for (const control of controls) {
    const box = control.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || !(control.textContent ?? '').trim()) continue;
    const text = rangeOf(control).getBoundingClientRect();
    if (text.width > 0 && outside(text, paddingBox(control))) {
      problems.push(nameOf(control) + ': its text ' + quote(control.textContent) + ' runs out of its box');
    }
  }

  const scrolls = (element) => {
    const style = getComputedStyle(element);
    return [style.overflowX, style.overflowY].some((o) => o === 'auto' || o === 'scroll');
  };

  // Every run of text drawn now: its element, and the boxes of its lines.
  const painted = (element) => {
    const colour = getComputedStyle(element).backgroundColor;
    const alpha = colour.match(/rgba\([^)]*,\s*([\d.]+)\)/);
    return colour !== 'transparent' && !(alpha && parseFloat(alpha[1]) === 0);
  };
  const runs = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const element = node.parentElement;
    if (!node.textContent.trim() || !element || element.closest('script, style, noscript')) continue;
    const style = getComputedStyle(element);
    if (style.visibility !== 'visible' || element.closest('[aria-hidden="true"]')) continue;
    // The heading that is read but not drawn (its text in no colour): nothing to cut off.
    if (element.closest('[data-testid="screen.hiddenHeading"]')) continue;
    let faded = false;
    for (let up = element; up; up = up.parentElement) {
      if (parseFloat(getComputedStyle(up).opacity) === 0) faded = true;
    }
    const lines = [...rangeOf(node).getClientRects()].filter((r) => r.width > 0 && r.height > 0);
    if (faded || lines.length === 0) continue;
    const bounds = rangeOf(node).getBoundingClientRect();
    runs.push({ node, element, lines, bounds });
  }

  for (const run of runs) {
    const said = quote(run.node.textContent);
    // The box that paints behind the text; in a list that scrolls, text may lie out of sight.
    let surface = run.element;
    let scrolled = false;
    while (surface && surface !== document.body && !painted(surface)) {
      if (scrolls(surface)) scrolled = true;
      surface = surface.parentElement;
    }
    if (surface && scrolls(surface)) scrolled = true;
    if (
      !scrolled &&
      surface &&
      surface !== document.body &&
      outside(run.bounds, surface.getBoundingClientRect())
    ) {
      problems.push('the text ' + said + ' runs off the box it is drawn on');
    }
    // Above or below the screen with nothing that scrolls to it.
    let reachable = document.scrollingElement.scrollHeight > innerHeight + 0.5;
    for (let up = run.element; up && !reachable; up = up.parentElement) {
      if (scrolls(up)) reachable = true;
    }
    if (!reachable && (run.bounds.top < -0.5 || run.bounds.bottom > innerHeight + 0.5)) {
      problems.push('the text ' + said + ' lies off the screen, where nothing scrolls to it');
    }
    for (let up = run.element; up && up !== document.body; up = up.parentElement) {
      if (scrolls(up)) break;
      const style = getComputedStyle(up);
      const clips = [style.overflowX, style.overflowY].some((o) => o === 'hidden' || o === 'clip');
      if (clips && outside(run.bounds, paddingBox(up))) {
        problems.push('the text ' + said + ' is cut off by its box');
        break;
      }
    }
  }

  // Text over text, unless a painted box between them hides the one beneath.
  const hiddenBeneath = (hit, under, x, y) => {
    for (let up = hit; up && !up.contains(under); up = up.parentElement) {
      const box = up.getBoundingClientRect();
      if (painted(up) && box.left <= x && x <= box.right && box.top <= y && y <= box.bottom) return true;
    }
    return false;
  };
  const clashes = new Set();
  for (let i = 0; i < runs.length; i += 1) {
    for (let j = i + 1; j < runs.length; j += 1) {
      const [a, b] = [runs[i], runs[j]];
      if (a.element === b.element) continue;
      for (const one of a.lines) {
        for (const other of b.lines) {
          const left = Math.max(one.left, other.left);
          const right = Math.min(one.right, other.right);
          const top = Math.max(one.top, other.top);
          const bottom = Math.min(one.bottom, other.bottom);
          if (right - left < 1 || bottom - top < 1) continue;
          const x = (left + right) / 2;
          const y = (top + bottom) / 2;
          const hit = document.elementFromPoint(x, y);
          if (!hit) continue;
          const over = a.element.contains(hit) || hit.contains(a.element) ? a : b;
          const under = over === a ? b : a;
          if (hiddenBeneath(hit, under.element, x, y)) continue;
          clashes.add(quote(a.node.textContent) + ' and ' + quote(b.node.textContent) + ' are drawn over one another');
        }
      }
    }
  }
  problems.push(...clashes);
  return problems;
}`;

/**
 * The contrast, as drawn, between the colour of `drawn` and what lies behind it: a picture, say,
 * which axe cannot read. The element is pictured once as it is and once with its text and glyphs
 * made transparent; the pixels that changed are its own, and the lightest and darkest of the
 * others bound what it is read against. Gives the lowest ratio over that range.
 */
export async function contrastAsDrawn(page: Page, drawn: Locator): Promise<number> {
  await drawn.scrollIntoViewIfNeeded();
  await standingStill(page);
  const clip = await drawn.boundingBox();
  if (!clip) throw new Error('not drawn');
  const shown = await page.screenshot({ clip });
  const colour = await drawn.evaluate((element) => {
    const before = (element as HTMLElement).style.color;
    (element as HTMLElement).style.color = 'transparent';
    return before;
  });
  const behind = await page.screenshot({ clip });
  await drawn.evaluate((element, before) => {
    (element as HTMLElement).style.color = before;
  }, colour);
  return (await page.evaluate(
    `(${CONTRAST_IN_PAGE})(${JSON.stringify([[...shown], [...behind]])})`,
  )) as number;
}

// Decoded in the page, which reads pictures without a library; createImageBitmap loads nothing,
// so the app shell's policy on images does not apply.
const CONTRAST_IN_PAGE = String.raw`async ([shown, behind]) => {
  const pixels = async (bytes) => {
    const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    context.drawImage(bitmap, 0, 0);
    return context.getImageData(0, 0, bitmap.width, bitmap.height).data;
  };
  const [front, back] = [await pixels(shown), await pixels(behind)];
  const channel = (value) => {
    const v = value / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  const luminance = (data, i) =>
    0.2126 * channel(data[i]) + 0.7152 * channel(data[i + 1]) + 0.0722 * channel(data[i + 2]);
  let ink;
  let light = 0;
  let dark = 1;
  for (let i = 0; i < back.length; i += 4) {
    const under = luminance(back, i);
    light = Math.max(light, under);
    dark = Math.min(dark, under);
    // The strongest pixel of the text itself: the one furthest from what lies behind it.
    if (front[i] !== back[i] || front[i + 1] !== back[i + 1] || front[i + 2] !== back[i + 2]) {
      const own = luminance(front, i);
      if (ink === undefined || Math.abs(own - under) > Math.abs(ink.own - ink.under)) ink = { own, under };
    }
  }
  if (!ink) return 1;
  const ratio = (a, b) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
  return Math.min(ratio(ink.own, light), ratio(ink.own, dark));
}`;
