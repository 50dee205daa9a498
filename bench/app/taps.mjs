// Tap to visible response in a throttled phone browser: each interaction of a walk through the app
// (sign-in, the five tabs, the forms and pages, sign-out), timed from the tap's release to the end
// of the first frame that draws its response. The blank app's one tap is the floor.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const HERE = { latitude: 12.9716, longitude: 77.5946 };
const SLOW = { timeout: 60_000 };
export const CLOCK_MARK = 'tap-probe-clock';

// Runs in the app's page before its scripts. Each watch resolves when a frame first draws an
// element that matches its selector: seen in that frame's animation callback, timed once the
// frame's own rendering is done (a message posted from the callback runs right after it).
function probe() {
  if (window.top !== window) return;
  const state = { up: undefined, watches: {} };
  addEventListener(
    'pointerup',
    (event) => {
      state.up = event.timeStamp;
    },
    { capture: true, passive: true },
  );
  const drawn = (selector) =>
    [...document.querySelectorAll(selector)].some((element) => {
      const box = element.getBoundingClientRect();
      return (
        box.width > 0 && box.height > 0 && element.checkVisibility({ visibilityProperty: true })
      );
    });
  const painted = (selector) =>
    new Promise((resolve) => {
      const check = () => {
        if (!drawn(selector)) {
          requestAnimationFrame(check);
          return;
        }
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(undefined);
      };
      requestAnimationFrame(check);
    });
  window.__tapProbe = {
    arm(selectors) {
      const already = selectors.filter(drawn);
      if (already.length > 0) throw new Error(`already drawn: ${already}`);
      state.up = undefined;
      performance.clearResourceTimings();
      state.watches = Object.fromEntries(
        selectors.map((selector) => [selector, painted(selector)]),
      );
    },
    async read() {
      const selectors = Object.keys(state.watches);
      const times = await Promise.all(Object.values(state.watches));
      return {
        up: state.up,
        drawn: Object.fromEntries(selectors.map((selector, i) => [selector, times[i]])),
      };
    },
    // When the latest request to a path went out, and when the last byte of its reply arrived.
    request(pathname) {
      const entry = performance
        .getEntriesByType('resource')
        .filter((e) => new URL(e.name).pathname === pathname)
        .at(-1);
      return entry && { start: entry.startTime, end: entry.responseEnd };
    },
  };
}

const byId = (id) => `[data-testid="${id}"]`;
const tabMark = (key) => `${byId(`home.tab.${key}`)}[aria-selected="true"]`;
// An element with some text in it.
const filled = (id) => `${byId(id)}:not(:empty)`;

/** A tap where a finger would land: the element's centre, once it stands drawn. */
async function tapAt(page, id) {
  const target = page.getByTestId(id).filter({ visible: true }).first();
  await target.waitFor(SLOW);
  const box = await target.boundingBox();
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * Taps `id` and times what `selectors` name, each figure's key to its selector, from the tap's
 * release (ms). `fromReply` times some of them from the last byte of the reply from the path
 * `after` instead, and `inFlight` gives how long the request to a path took. Each figure's
 * window on the page's clock goes to `windows`, for the profile.
 */
async function timed(page, id, selectors, { after, fromReply = {}, inFlight = {}, windows } = {}) {
  await page.evaluate((s) => window.__tapProbe.arm(s), Object.values(selectors));
  await tapAt(page, id);
  const times = await page.evaluate(() =>
    Promise.race([
      window.__tapProbe.read(),
      new Promise((resolve) => setTimeout(() => resolve(undefined), 60_000)),
    ]),
  );
  if (!times) throw new Error(`tap on ${id}: ${Object.keys(selectors)} never drawn`);
  if (times.up === undefined) throw new Error(`tap on ${id}: no pointerup seen`);
  const drawnAt = Object.fromEntries(
    Object.entries(selectors).map(([key, selector]) => [key, times.drawn[selector]]),
  );
  const result = {};
  for (const [key, end] of Object.entries(drawnAt)) {
    result[key] = end - times.up;
    windows?.push({ key, start: times.up, end });
  }
  if (after) {
    const reply = await page.evaluate((p) => window.__tapProbe.request(p), after);
    if (reply === undefined) throw new Error(`tap on ${id}: no reply from ${after}`);
    for (const [key, drawnKey] of Object.entries(fromReply)) {
      result[key] = drawnAt[drawnKey] - reply.end;
      windows?.push({ key, start: reply.end, end: drawnAt[drawnKey] });
    }
  }
  for (const [key, pathname] of Object.entries(inFlight)) {
    const request = await page.evaluate((p) => window.__tapProbe.request(p), pathname);
    if (request === undefined) throw new Error(`tap on ${id}: no request to ${pathname}`);
    result[key] = request.end - request.start;
  }
  return result;
}

/** Closes the notices that are up, so that none lies over the next tap. */
async function clearNotices(page) {
  const close = page.getByTestId('notice.close').filter({ visible: true });
  while ((await close.count()) > 0) {
    await close
      .first()
      .tap({ timeout: 5_000 })
      .catch(() => {});
    await page.waitForTimeout(50);
  }
}

// Each figure the walk gives, with its name in the table.
export const INTERACTIONS = [
  ['FAQ (cold), tap to page screen', 'faq'],
  ['sign-in, tap to overlay', 'signInOverlay'],
  ['sign-in, reply to home page with its header filled', 'signInHome'],
  ['sign-in, tap to home page (with the server)', 'signInTotal'],
  ['sign-in, the dashboard request in flight', 'signInDashboard'],
  ['Meetup tab, tap to mark', 'meetupMark'],
  ['Meetup tab, tap to content', 'meetupTab'],
  ['meetup form, tap to form', 'meetupForm'],
  ['meetup form, Now to Schedule', 'meetupSchedule'],
  ['Home tab, tap to mark', 'homeMark'],
  ['Home tab, tap to header', 'homeTab'],
  ["Home tab, tap to its page's frame", 'homeFrame'],
  ['duty switch, tap to overlay', 'dutyOverlay'],
  ['Norva tab, tap to mark', 'norvaMark'],
  ['Norva tab, tap to features', 'norvaTab'],
  ['feature page, tap to page screen', 'featurePage'],
  ['Task tab, tap to mark', 'taskMark'],
  ['Task tab, tap to page', 'taskTab'],
  ['Profile tab, tap to mark', 'profileMark'],
  ['Profile tab, tap to content', 'profileTab'],
  ['sign-out, tap to login screen', 'signOut'],
];
// Figures that hold the server's work (the password hash, a request's time on the wire): shown,
// not held to a line.
export const WITH_SERVER = new Set(['signInTotal', 'signInDashboard']);
// What the app must draw within, in ms: the sign-in reply to the home page with its header
// filled, and every other response from its tap.
export const LINE_MS = { signInHome: 150, tap: 100 };

/**
 * One walk through the app in a fresh phone context; every figure in ms. `windows`, when given,
 * gets each figure's span on the page's clock.
 */
export async function walk(page, { username, password }, windows) {
  const t = {};
  const tap = (id, selectors, options) => timed(page, id, selectors, { ...options, windows });
  await page.getByTestId('login.username').filter({ visible: true }).waitFor(SLOW);
  Object.assign(t, await tap('login.faq', { faq: byId('showwebview.screen') }));
  await page.goBack();
  await page.getByTestId('login.screen').filter({ visible: true }).waitFor(SLOW);

  await page.getByTestId('login.username').filter({ visible: true }).fill(username);
  await page.getByTestId('login.password').filter({ visible: true }).fill(password);
  // The header counts once it holds the user's name, which only the dashboard reply gives.
  Object.assign(
    t,
    await tap(
      'login.submit',
      { signInOverlay: byId('loader.overlay'), signInTotal: filled('dashboard.name') },
      {
        after: '/project/api/login.php',
        fromReply: { signInHome: 'signInTotal' },
        inFlight: { signInDashboard: '/project/api/dashboard.php' },
      },
    ),
  );
  await clearNotices(page);

  Object.assign(
    t,
    await tap('home.tab.meetup', {
      meetupMark: tabMark('meetup'),
      meetupTab: byId('meetup.screen'),
    }),
  );
  await page.getByTestId('meetup.add').waitFor(SLOW);
  Object.assign(t, await tap('meetup.add', { meetupForm: byId('meetup.form') }));
  Object.assign(
    t,
    await tap('meetup.form.schedule', { meetupSchedule: byId('meetup.form.school_date') }),
  );
  await tapAt(page, 'meetup.form.close');
  await page.getByTestId('meetup.form').waitFor({ state: 'detached', ...SLOW });

  Object.assign(
    t,
    await tap('home.tab.home', {
      homeMark: tabMark('home'),
      homeTab: byId('dashboard.name'),
      homeFrame: `${byId('dashboard.screen')} iframe`,
    }),
  );
  const chooser = page.waitForEvent('filechooser', SLOW);
  Object.assign(t, await tap('duty.toggle', { dutyOverlay: byId('loader.overlay') }));
  await (await chooser).setFiles([]);
  await page.getByTestId('loader.overlay').waitFor({ state: 'detached', ...SLOW });
  await clearNotices(page);

  Object.assign(
    t,
    await tap('home.tab.norva', { norvaMark: tabMark('norva'), norvaTab: byId('features.row') }),
  );
  Object.assign(t, await tap('features.row', { featurePage: byId('page.screen') }));
  await page.goBack();
  await page.getByTestId('features.screen').filter({ visible: true }).waitFor(SLOW);

  Object.assign(
    t,
    await tap('home.tab.task', { taskMark: tabMark('task'), taskTab: byId('webpage.host') }),
  );
  Object.assign(
    t,
    await tap('home.tab.profile', {
      profileMark: tabMark('profile'),
      profileTab: byId('profile.logout'),
    }),
  );
  Object.assign(t, await tap('profile.logout', { signOut: byId('login.screen') }));
  return t;
}

/** The blank app's one tap: a text that shows when its button is tapped. */
async function blankTap(page, windows) {
  await page.getByTestId('blank.button').waitFor(SLOW);
  return timed(page, 'blank.button', { floor: byId('blank.tapped') }, { windows });
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probeServer = net.createServer();
    probeServer.once('error', reject);
    probeServer.listen(0, '127.0.0.1', () => {
      const { port } = probeServer.address();
      probeServer.close(() => resolve(port));
    });
  });
}

/** The reference backend serving one web export, on a database of its own, with full-cost hashes. */
export async function serveWithBackend(webRoot) {
  const { startServer } = await import('../../server/src/index.ts');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-taps-'));
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const server = await startServer({
    host: '127.0.0.1',
    port,
    publicOrigin: origin,
    dataDir,
    webRoot,
  });
  return {
    url: `${origin}/`,
    account: { username: server.settings.demoUsername, password: server.settings.demoPassword },
    async close() {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

// What a profiled walk records: the main thread's tasks and what they ran, V8's samples, and the
// user timing mark that ties the page's clock to the trace's.
const TRACE_CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink.user_timing',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
];

/**
 * One walk (or the blank's tap) in a fresh context at the given CPU slowdown. Traced, it also
 * gives each figure's window on the page's clock, the trace, and where a mark made at the end
 * stands on the page's clock.
 */
export async function tapRun(browser, profile, target, cpu, { traced = false } = {}) {
  const context = await browser.newContext({ ...profile, locale: 'en-US', geolocation: HERE });
  let tracing = false;
  try {
    await context.grantPermissions(['geolocation'], { origin: new URL(target.url).origin });
    await context.addInitScript(probe);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    const windows = traced ? [] : undefined;
    if (traced) {
      await browser.startTracing(page, { categories: TRACE_CATEGORIES });
      tracing = true;
    }
    await page.goto(target.url);
    const figures = target.blank
      ? await blankTap(page, windows)
      : await walk(page, target.account, windows);
    if (!traced) return figures;
    const markAt = await page.evaluate((name) => performance.mark(name).startTime, CLOCK_MARK);
    tracing = false;
    const trace = await browser.stopTracing();
    return { figures, windows, markAt, trace };
  } finally {
    if (tracing) await browser.stopTracing().catch(() => {});
    await context.close();
  }
}
