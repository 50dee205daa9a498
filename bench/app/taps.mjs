// Tap to visible response in a throttled phone browser: each interaction of a walk through the app
// (sign-in, the five tabs, the forms and pages, sign-out), timed from the tap's release to the end
// of the first frame that draws its response. The blank app's one tap is the floor.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const HERE = { latitude: 12.9716, longitude: 77.5946 };
const SLOW = { timeout: 60_000 };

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
      const already = Object.entries(selectors).filter(([, selector]) => drawn(selector));
      if (already.length > 0) throw new Error(`already drawn: ${already.map(([n]) => n)}`);
      state.up = undefined;
      performance.clearResourceTimings();
      state.watches = Object.fromEntries(
        Object.entries(selectors).map(([name, selector]) => [name, painted(selector)]),
      );
    },
    async read() {
      const names = Object.keys(state.watches);
      const times = await Promise.all(Object.values(state.watches));
      return { up: state.up, ...Object.fromEntries(names.map((name, i) => [name, times[i]])) };
    },
    // When the last byte of the latest reply from a path arrived.
    replyEnd(pathname) {
      const entries = performance
        .getEntriesByType('resource')
        .filter((entry) => new URL(entry.name).pathname === pathname);
      return entries.at(-1)?.responseEnd;
    },
  };
}

const byId = (id) => `[data-testid="${id}"]`;
const tabMark = (key) => `${byId(`home.tab.${key}`)}[aria-selected="true"]`;

/** A tap where a finger would land: the element's centre, once it stands drawn. */
async function tapAt(page, id) {
  const target = page.getByTestId(id).filter({ visible: true }).first();
  await target.waitFor(SLOW);
  const box = await target.boundingBox();
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * Taps `id` and times what `selectors` name from the tap's release. Gives one figure per selector
 * (ms), and `reply` (ms from the last byte of `after`'s reply to the selector `fromReply`).
 */
async function timed(page, id, selectors, { after, fromReply } = {}) {
  await page.evaluate((s) => window.__tapProbe.arm(s), selectors);
  await tapAt(page, id);
  const times = await page.evaluate(() =>
    Promise.race([
      window.__tapProbe.read(),
      new Promise((resolve) => setTimeout(() => resolve(undefined), 60_000)),
    ]),
  );
  if (!times) throw new Error(`tap on ${id}: ${Object.keys(selectors)} never drawn`);
  if (times.up === undefined) throw new Error(`tap on ${id}: no pointerup seen`);
  const result = Object.fromEntries(
    Object.keys(selectors).map((name) => [name, times[name] - times.up]),
  );
  if (after) {
    const end = await page.evaluate((p) => window.__tapProbe.replyEnd(p), after);
    if (end === undefined) throw new Error(`tap on ${id}: no reply from ${after}`);
    result.reply = times[fromReply] - end;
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
  ['sign-in, reply to home page', 'signInHome'],
  ['sign-in, tap to home page (with the server)', 'signInTotal'],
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
// The one figure that holds the server's password hash: shown, not held to the target.
export const WITH_SERVER = new Set(['signInTotal']);

/** One walk through the app in a fresh phone context; every figure in ms. */
async function walk(page, { username, password }) {
  const t = {};
  await page.getByTestId('login.username').filter({ visible: true }).waitFor(SLOW);
  ({ screen: t.faq } = await timed(page, 'login.faq', { screen: byId('showwebview.screen') }));
  await page.goBack();
  await page.getByTestId('login.screen').filter({ visible: true }).waitFor(SLOW);

  await page.getByTestId('login.username').filter({ visible: true }).fill(username);
  await page.getByTestId('login.password').filter({ visible: true }).fill(password);
  const signIn = await timed(
    page,
    'login.submit',
    { overlay: byId('loader.overlay'), home: byId('home.screen') },
    { after: '/project/api/login.php', fromReply: 'home' },
  );
  t.signInOverlay = signIn.overlay;
  t.signInHome = signIn.reply;
  t.signInTotal = signIn.home;
  await page.getByTestId('dashboard.name').waitFor(SLOW);
  await clearNotices(page);

  ({ mark: t.meetupMark, content: t.meetupTab } = await timed(page, 'home.tab.meetup', {
    mark: tabMark('meetup'),
    content: byId('meetup.screen'),
  }));
  await page.getByTestId('meetup.add').waitFor(SLOW);
  ({ form: t.meetupForm } = await timed(page, 'meetup.add', { form: byId('meetup.form') }));
  ({ date: t.meetupSchedule } = await timed(page, 'meetup.form.schedule', {
    date: byId('meetup.form.school_date'),
  }));
  await tapAt(page, 'meetup.form.close');
  await page.getByTestId('meetup.form').waitFor({ state: 'detached', ...SLOW });

  ({
    mark: t.homeMark,
    header: t.homeTab,
    frame: t.homeFrame,
  } = await timed(page, 'home.tab.home', {
    mark: tabMark('home'),
    header: byId('dashboard.name'),
    frame: `${byId('dashboard.screen')} iframe`,
  }));
  const chooser = page.waitForEvent('filechooser', SLOW);
  ({ overlay: t.dutyOverlay } = await timed(page, 'duty.toggle', {
    overlay: byId('loader.overlay'),
  }));
  await (await chooser).setFiles([]);
  await page.getByTestId('loader.overlay').waitFor({ state: 'detached', ...SLOW });
  await clearNotices(page);

  ({ mark: t.norvaMark, content: t.norvaTab } = await timed(page, 'home.tab.norva', {
    mark: tabMark('norva'),
    content: byId('features.row'),
  }));
  ({ screen: t.featurePage } = await timed(page, 'features.row', {
    screen: byId('page.screen'),
  }));
  await page.goBack();
  await page.getByTestId('features.screen').filter({ visible: true }).waitFor(SLOW);

  ({ mark: t.taskMark, content: t.taskTab } = await timed(page, 'home.tab.task', {
    mark: tabMark('task'),
    content: byId('webpage.host'),
  }));
  ({ mark: t.profileMark, content: t.profileTab } = await timed(page, 'home.tab.profile', {
    mark: tabMark('profile'),
    content: byId('profile.logout'),
  }));
  ({ screen: t.signOut } = await timed(page, 'profile.logout', {
    screen: byId('login.screen'),
  }));
  return t;
}

/** The blank app's one tap: a text that shows when its button is tapped. */
async function blankTap(page) {
  await page.getByTestId('blank.button').waitFor(SLOW);
  const { text } = await timed(page, 'blank.button', { text: byId('blank.tapped') });
  return { floor: text };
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

/** One walk (or the blank's tap) in a fresh context at the given CPU slowdown. */
export async function tapRun(browser, profile, target, cpu) {
  const context = await browser.newContext({ ...profile, locale: 'en-US', geolocation: HERE });
  try {
    await context.grantPermissions(['geolocation'], { origin: new URL(target.url).origin });
    await context.addInitScript(probe);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    await page.goto(target.url);
    return target.blank ? await blankTap(page) : await walk(page, target.account);
  } finally {
    await context.close();
  }
}
