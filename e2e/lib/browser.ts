import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export const fixturePhoto = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '../fixtures/photo.jpg',
);

/** Debian's chromium: `CHROMIUM_PATH`, else the first of the usual names on PATH. */
export function findChromium(): string {
  const given = process.env.CHROMIUM_PATH;
  if (given) {
    if (!fs.existsSync(given)) throw new Error(`CHROMIUM_PATH ${given} does not exist`);
    return given;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No chromium found: apt-get install -y chromium, or set CHROMIUM_PATH');
}

/** Headless, quiet, and on a fresh profile (playwright makes a new user-data-dir for every launch). */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch(launchOptions());
}

function launchOptions() {
  return {
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  };
}

export interface Position {
  latitude: number;
  longitude: number;
  accuracy?: number;
}

/** Where users meet the web build: a phone's screen, pixel density, touch and mobile viewport. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
} as const;

export interface ContextOptions {
  /** A position grants location access; `'denied'` refuses it; absent leaves it unasked. */
  geolocation?: Position | 'denied';
  /** Another phone's screen; the phone profile's 390x844 when absent. */
  viewport?: { width: number; height: number };
  /**
   * The browser's zoom, 2 for 200 %: the screen holds that many times fewer CSS pixels, each
   * drawn with that many more of the phone's pixels, as a zoomed page on the phone is.
   */
  zoom?: number;
}

/** The context options of a phone profile with these options. */
export function phoneProfile(options: ContextOptions = {}) {
  const zoom = options.zoom ?? 1;
  const { width, height } = options.viewport ?? PHONE.viewport;
  return {
    ...PHONE,
    viewport: { width: Math.round(width / zoom), height: Math.round(height / zoom) },
    deviceScaleFactor: PHONE.deviceScaleFactor * zoom,
    locale: 'en-US',
    ...(options.geolocation && options.geolocation !== 'denied'
      ? { geolocation: options.geolocation }
      : {}),
  };
}

/** The phones the flows are drawn on: the profile's own, a larger one and two small ones. */
export const SCREENS = {
  phone: PHONE.viewport,
  large: { width: 412, height: 915 },
  small: { width: 360, height: 640 },
  smallest: { width: 320, height: 568 },
} as const;

export async function newContext(
  browser: Browser,
  origin: string,
  options: ContextOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext(phoneProfile(options));
  await allowGeolocation(context, origin, options);
  return context;
}

async function allowGeolocation(context: BrowserContext, origin: string, options: ContextOptions) {
  if (options.geolocation === 'denied') await denyGeolocation(context);
  else if (options.geolocation) await context.grantPermissions(['geolocation'], { origin });
}

/**
 * A phone context in a browser of its own whose settings ask for a minimum font size, as a user
 * with low vision sets it: no text is drawn smaller, whatever size the page gives it. Chromium
 * takes the setting only from its profile, so the profile is written first; closing the context
 * ends that browser and removes the profile.
 */
export async function newContextWithMinimumFont(
  origin: string,
  minimumFontSize: number,
  options: ContextOptions = {},
): Promise<BrowserContext> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'staff-e2e-profile-'));
  fs.mkdirSync(path.join(profile, 'Default'));
  fs.writeFileSync(
    path.join(profile, 'Default', 'Preferences'),
    JSON.stringify({ webkit: { webprefs: { minimum_font_size: minimumFontSize } } }),
  );
  const context = await chromium.launchPersistentContext(profile, {
    ...launchOptions(),
    ...phoneProfile(options),
  });
  // The browser may still be writing its profile as the context closes.
  context.on('close', () => {
    fs.rm(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 }, () => {});
  });
  await allowGeolocation(context, origin, options);
  return context;
}

export async function grantGeolocation(
  context: BrowserContext,
  origin: string,
  position: Position,
): Promise<void> {
  await context.grantPermissions(['geolocation'], { origin });
  await context.setGeolocation(position);
}

/** Headless chromium answers an unasked location prompt with "no", so clearing the grant refuses it. */
export async function denyGeolocation(context: BrowserContext): Promise<void> {
  await context.clearPermissions();
}

export const setPosition = (context: BrowserContext, position: Position) =>
  context.setGeolocation(position);

/** Runs `trigger` (a tap that opens the camera) and answers the file chooser with a photo. */
export async function answerFileChooser(
  page: Page,
  trigger: () => Promise<unknown>,
  file = fixturePhoto,
): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), trigger()]);
  await chooser.setFiles(file);
}

/** With the meetup form open: "Schedule", a school name, and a date and a time by the pickers. */
export async function fillScheduledMeetup(
  page: Page,
  { name, date, time }: { name: string; date: string; time: string },
): Promise<void> {
  await page.getByTestId('meetup.form.schedule').tap();
  await page.getByTestId('meetup.form.school_name').fill(name);
  await page.getByTestId('meetup.form.school_date').tap();
  await page.getByTestId('picker.date.input').fill(date);
  await page.getByTestId('picker.date.ok').tap();
  await page.getByTestId('meetup.form.school_time').tap();
  await page.getByTestId('picker.time.input').fill(time);
  await page.getByTestId('picker.time.ok').tap();
}

/** Cancels the next file chooser, as a user closing the camera would. */
export async function cancelFileChooser(
  page: Page,
  trigger: () => Promise<unknown>,
): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), trigger()]);
  await chooser.setFiles([]);
}

export const byTestId = (page: Page, id: string) => page.getByTestId(id);

/** Screens beneath the top one stay in the page, hidden: only the shown one counts. */
export const shown = (page: Page, testID: string) =>
  page.getByTestId(testID).filter({ visible: true });

/**
 * Waits until what fades or slides in stands still; what turns without end (a spinner) may go on,
 * and so may a notice's time bar, which runs the notice's whole time.
 */
export function standingStill(page: Page): Promise<unknown> {
  return page.waitForFunction(() =>
    document.getAnimations().every((animation) => {
      const target = (animation.effect as KeyframeEffect | null)?.target;
      return (
        animation.playState !== 'running' ||
        animation.effect?.getComputedTiming().iterations === Infinity ||
        target?.closest('[data-testid="notice.bar"]') != null
      );
    }),
  );
}
