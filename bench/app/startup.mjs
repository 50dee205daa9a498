// Start-up weight of the app beside a blank Expo app (bench/blank), both exported in this run:
// code sizes for the web and Android, and first paint and script time in a throttled phone browser.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';

import { register } from 'tsx/esm/api';

import { analyse, loadSourceMaps, printProfiles } from './profile.mjs';
import { INTERACTIONS, LINE_MS, serveWithBackend, tapRun, WITH_SERVER } from './taps.mjs';

/**
 * Both paths come from the module's own location, so the bench runs the same from whatever
 * directory it is started in.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '../..');

// What the issue asked of the app, as ratios to the blank app.
const TARGETS = {
  webGzip: 2.5,
  firstPaintGzip: 1.3,
  android: 1.5,
  fcp: 1.3,
};

/**
 * Walks the tree depth first and returns one flat list of full file paths; directories themselves
 * are left out, and a missing `dir` throws from readdirSync.
 */
function files(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? files(full) : [full];
  });
}

/**
 * Each file is compressed alone, so a total over several files is the sum of separate gzip
 * streams, not the size of one joint archive.
 */
const gzipBytes = (file) => gzipSync(fs.readFileSync(file), { level: 9 }).length;
const sum = (list, of) => list.reduce((total, item) => total + of(item), 0);
const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
/**
 * Sorts a copy, since callers still need their values in round order. [9, 1, 4] gives 4, and [9,
 * 1, 4, 10] gives (4 + 9) / 2 = 6.5. An empty list gives NaN, so callers check the length first or
 * are sure of at least one run.
 */
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** The project folder of the app at a commit, unpacked inside the workspace so it finds node_modules. */
function appAt(ref) {
  const dir = path.join(root, 'tmp', `bench-app-${ref}`);
  // A folder left by an interrupted run would otherwise mix its old files into the newly unpacked
  // ones.
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  // Without an encoding, stdout stays a Buffer, which the tar step needs byte for byte. The limit
  // is 1 GiB (1 << 30); a larger archive ends the child with a null status, which the check below
  // also turns into an error.
  const archive = spawnSync('git', ['archive', '--format=tar', ref, 'app'], {
    cwd: root,
    maxBuffer: 1 << 30,
  });
  if (archive.status !== 0) throw new Error(`git archive ${ref} failed: ${archive.stderr}`);
  const untar = spawnSync('tar', ['-x', '-C', dir], { input: archive.stdout });
  if (untar.status !== 0) throw new Error(`unpacking ${ref} failed`);
  const app = path.join(dir, 'app');
  // What that version used and the workspace no longer has goes beside it.
  const { dependencies = {} } = JSON.parse(fs.readFileSync(path.join(app, 'package.json'), 'utf8'));
  // Resolves names as a module inside the unpacked app would, climbing from its folder through
  // `dir` and up to the workspace's node_modules.
  const resolver = createRequire(path.join(app, 'package.json'));
  // Tests presence only: a package the workspace holds at another version counts as found and is
  // not installed again.
  const missing = Object.entries(dependencies).filter(([name]) => {
    try {
      resolver.resolve(name);
      return false;
    } catch (error) {
      // Other errors mean the package is there but cannot be resolved by its bare name, for
      // example because its exports map has no main entry, so it needs no install.
      return error.code === 'MODULE_NOT_FOUND';
    }
  });
  if (missing.length > 0) {
    // The prefix puts node_modules in `dir`, the parent of the unpacked app, where the app's own
    // lookup passes before it reaches the workspace's. The no-save and no-package-lock flags keep
    // npm from recording these extras.
    const install = spawnSync(
      'npm',
      [
        'install',
        '--no-save',
        '--no-package-lock',
        '--no-audit',
        '--no-fund',
        '--prefix',
        dir,
      ].concat(missing.map(([name, range]) => `${name}@${range}`)),
      { stdio: ['ignore', 'ignore', 'inherit'] },
    );
    if (install.status !== 0) throw new Error(`installing ${missing.join(', ')} failed`);
  }
  return app;
}

/**
 * Runs one export to its end and returns the wall-clock seconds it took. The bundler's cache is
 * cleared each time, so an earlier export neither shortens the time nor leaks into the output.
 * Only the child's stderr reaches the terminal.
 */
function exportProject(project, platform, out, { sourceMaps = false } = {}) {
  const started = process.hrtime.bigint();
  // The browser build talks to its own origin; a phone release is built only with an https one.
  const env = { ...process.env };
  // Works on the copy of the environment, so a value set in the caller's shell does not reach the
  // web build and this process keeps its own.
  delete env.EXPO_PUBLIC_BACKEND_ORIGIN;
  if (platform !== 'web') env.EXPO_PUBLIC_BACKEND_ORIGIN = 'https://school.example.org';
  const run = spawnSync(
    'npx',
    ['expo', 'export', '--platform', platform, '--output-dir', out, '--clear'].concat(
      sourceMaps ? ['--source-maps'] : [],
    ),
    { cwd: project, stdio: ['ignore', 'ignore', 'inherit'], env },
  );
  if (run.status !== 0) throw new Error(`expo export --platform ${platform} in ${project} failed`);
  // The difference is taken in BigInt nanoseconds before it becomes a Number: 2500000000n gives
  // 2.5 seconds.
  return Number(process.hrtime.bigint() - started) / 1e9;
}

/** The scripts that index.html itself loads: everything the browser runs before the first paint. */
function firstPaintScripts(webDir) {
  const html = fs.readFileSync(path.join(webDir, 'index.html'), 'utf8');
  // Requires whitespace before `src`, so an attribute such as `data-src` does not count, and
  // inline scripts, having no file, are passed over. A src of "/a/b.js" becomes a/b.js under
  // `webDir`.
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) =>
    path.join(webDir, m[1].replace(/^\//, '')),
  );
}

/**
 * Measures a target whose two exports are already on disk. The web figures cover every chunk, also
 * those loaded later, while `firstPaintGzip` covers just the scripts named in index.html.
 */
function sizes(target) {
  // A map file ends in `.js.map`, so turning source maps on does not add files to this list.
  const web = files(target.web).filter((file) => file.endsWith('.js'));
  const first = firstPaintScripts(target.web);
  // These are Hermes bytecode files, the form in which the Android export carries its JavaScript.
  const hbc = files(target.android).filter((file) => file.endsWith('.hbc'));
  return {
    webChunks: web.length,
    webRaw: sum(web, (file) => fs.statSync(file).size),
    webGzip: sum(web, gzipBytes),
    firstPaintGzip: sum(first, gzipBytes),
    // Source maps, made only for a profile, do not ship.
    webExport: sum(
      files(target.web).filter((file) => !file.endsWith('.map')),
      (file) => fs.statSync(file).size,
    ),
    android: sum(hbc, (file) => fs.statSync(file).size),
    androidGzip: sum(hbc, gzipBytes),
    androidExport: sum(files(target.android), (file) => fs.statSync(file).size),
  };
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

/** A plain static server for one web export; the same for both apps, so only the apps differ. */
function serve(dir) {
  const server = http.createServer((request, response) => {
    // The base is there only because request.url holds a path without an origin. The query string
    // drops out, and decoding lets an escaped name match the file on disk.
    const pathname = decodeURIComponent(new URL(request.url, 'http://x').pathname);
    let file = path.join(dir, pathname);
    // "/" is a directory and a client-side route has no file, so both get index.html with status
    // 200. The existence test must come before statSync, which throws on a missing path.
    if (!file.startsWith(dir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      file = path.join(dir, 'index.html');
    }
    response.writeHead(200, {
      'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-store',
    });
    fs.createReadStream(file).pipe(response);
  });
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // the promise resolves inside that callback.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ server, url: `http://127.0.0.1:${server.address().port}/` }),
    ),
  );
}

/** One cold start in a fresh phone context: first contentful paint and script time until idle. */
async function startOnce(browser, profile, url, cpu) {
  // A new context has an empty cache and empty storage, which is what makes each start a cold one.
  const context = await browser.newContext({ ...profile, locale: 'en-US' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Throttling and metrics are switched on before the navigation, so the whole load is slowed
    // and counted.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    await cdp.send('Performance.enable');
    await page.goto(url, { waitUntil: 'networkidle' });
    // The callback returns undefined until the paint entry exists, which keeps the wait going. The
    // result is a handle in the page, read further down with jsonValue.
    const fcp = await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
      undefined,
      { timeout: 60_000 },
    );
    // The app goes on loading behind its splash; count that script too.
    await page.waitForLoadState('networkidle');
    // Replies that ended the network traffic may still have script to run; this pause lets it into
    // the count.
    await page.waitForTimeout(500);
    const { metrics } = await cdp.send('Performance.getMetrics');
    // ScriptDuration comes in seconds and becomes milliseconds here, the unit of the paint time.
    const script = metrics.find((m) => m.name === 'ScriptDuration').value * 1000;
    return { fcp: await fcp.jsonValue(), script };
  } finally {
    await context.close();
  }
}

const pad = (text, width) => String(text).padEnd(width);

/**
 * Each row needs a cell for each header, as widths are taken column by column from the longest
 * text. Columns stand two spaces apart: a column whose longest text is "12.50x" is padded to 8
 * characters.
 */
function printTable(header, rows) {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => String(r[i]).length)));
  const line = (cells) =>
    cells
      .map((c, i) => pad(c, widths[i] + 2))
      .join('')
      .trimEnd();
  console.log(line(header));
  for (const row of rows) console.log(line(row));
}

/**
 * Median, then maximum, in whole numbers: [90, 100, 140] gives "100 / 140". A missing or empty
 * list gives a dash.
 */
const cell = (values) =>
  values?.length ? `${median(values).toFixed(0)} / ${Math.max(...values).toFixed(0)}` : '-';

/**
 * Walks through each app (the blank: its one tap) at both CPU rates, interleaved by round, and
 * prints each interaction's median and maximum. The apps run against the reference backend.
 */
async function measureTaps(browser, profile, projects, { cpu, runs, servers }) {
  // At a slowdown of 1 the two rates would be the same, so the walks are done once.
  const rates = cpu === 1 ? [1] : [cpu, 1];
  for (const target of projects) {
    // One list of walks per rate. A target adds one walk per round, so an index in the list is the
    // round number, which printRoundRatios relies on.
    target.taps = Object.fromEntries(rates.map((rate) => [rate, []]));
    if (target.name === 'blank') {
      target.tapTarget = { url: target.url, blank: true };
    } else {
      const backend = await serveWithBackend(target.web);
      // Registered as soon as it starts, so main closes it even when a later step throws.
      servers.push({ close: () => backend.close() });
      target.tapTarget = backend;
    }
  }
  console.log(
    `\nTap to visible in chromium, phone profile, at ${rates.map((r) => `${r}x`).join(' and ')} ` +
      `CPU, ${runs} interleaved walks: median / max in ms, from the tap's release to the end of ` +
      'the first frame that draws the response',
  );
  for (let round = 0; round < runs; round += 1) {
    for (const rate of rates) {
      // reverse() changes its array in place, hence the copy: other code depends on blank being
      // first and the app last in `projects`.
      const order = round % 2 ? [...projects].reverse() : projects;
      for (const target of order) {
        // After one failure a target sits out all later rounds at both rates, but the walks it
        // finished still count in the table.
        if (target.tapError) continue;
        try {
          target.taps[rate].push(await tapRun(browser, profile, target.tapTarget, rate));
        } catch (error) {
          // An older version may lack what the walk taps: its column stays empty.
          target.tapError = error.message.split('\n')[0];
        }
      }
    }
  }
  // The blank's walks hold only `floor` and the apps' walks lack it, so undefined figures are
  // filtered out and show as dashes.
  const figure = (target, rate, key) =>
    target.taps[rate].map((walk) => walk[key]).filter((ms) => ms !== undefined);
  const rows = [['blank: a text that shows on a tap', 'floor'], ...INTERACTIONS];
  printTable(
    ['', ...projects.flatMap((t) => rates.map((rate) => `${t.name} ${rate}x`))],
    rows.map(([label, key]) => [
      label,
      ...projects.flatMap((t) => rates.map((rate) => cell(figure(t, rate, key)))),
    ]),
  );
  for (const target of projects.filter((t) => t.tapError)) {
    console.log(`${target.name}: walk stopped (${target.tapError})`);
  }
  printRoundRatios(projects, cpu, rows);
}

/**
 * With `--ref`: each figure of the app over the same figure of the app at the ref, walk by walk
 * (both walked in the same round), so that the machine's swings from round to round cancel.
 */
function printRoundRatios(projects, cpu, rows) {
  // With a ref the list is blank, ref, app; without one it has two entries, `app` is undefined and
  // nothing is printed.
  const [, ref, app] = projects;
  if (!app || ref.tapError || app.tapError) return;
  // In a round where the ref takes 120 ms and the app 90, the ratio is 0.75; if the machine runs
  // half as slow again, 135 / 180 is still 0.75. A figure missing on either side gives NaN and is
  // dropped.
  const ratios = (key) =>
    app.taps[cpu]
      .map((walk, round) => walk[key] / ref.taps[cpu][round]?.[key])
      .filter((ratio) => Number.isFinite(ratio));
  console.log(
    `\n${app.name} / ${ref.name} at ${cpu}x, walk by walk in the same rounds: median ratio ` +
      '(lowest - highest)',
  );
  printTable(
    ['', 'ratio'],
    rows
      .filter(([, key]) => key !== 'floor')
      .map(([label, key]) => {
        const values = ratios(key);
        return [
          label,
          values.length
            ? `${median(values).toFixed(2)} (${Math.min(...values).toFixed(2)} - ` +
              `${Math.max(...values).toFixed(2)})`
            : '-',
        ];
      }),
  );
}

// The figures a profile is printed for: a tab's mark comes with its content, and the sign-in's
// whole holds the server.
const PROFILED = INTERACTIONS.filter(([, key]) => !key.endsWith('Mark') && !WITH_SERVER.has(key));

/** Walks each app again, traced, at `cpu`, and prints where each figure's time went. */
async function profileTaps(browser, profile, projects, { cpu, runs, timeline }) {
  // Needs measureTaps to have run, as that sets each target's `tapTarget` and `tapError`. The
  // traced walks are kept apart from `target.taps`, so their slower times do not touch the
  // medians.
  console.log(
    `\nProfile at ${cpu}x CPU, ${runs} traced walks of each (tracing slows them: read the ` +
      'shares, not the totals). Main thread time by kind; script samples by package, ' +
      'react-dom by phase; the functions with the most own time',
  );
  for (const target of projects) {
    if (target.tapError) continue;
    // The maps exist because main exports the web build with them whenever profile runs are asked
    // for.
    const maps = loadSourceMaps(target.web);
    const profiles = [];
    for (let round = 0; round < runs; round += 1) {
      profiles.push(
        analyse(
          await tapRun(browser, profile, target.tapTarget, cpu, { traced: true }),
          maps,
          timeline,
        ),
      );
    }
    console.log(`\n=== ${target.name}`);
    printProfiles(
      profiles,
      target.name === 'blank' ? [['blank: a text that shows on a tap', 'floor']] : PROFILED,
    );
    profiles.forEach((walk, round) => {
      if (walk[timeline]?.tasks) {
        console.log(`\n${timeline}, traced walk ${round + 1}, task by task:`);
        for (const line of walk[timeline].tasks) console.log(`  ${line}`);
      }
    });
  }
}

/** Every median and maximum of the app's figures at `cpu` against its line. */
function reportTapTarget(app, blank, cpu) {
  const walks = app.taps?.[cpu] ?? [];
  if (walks.length === 0) {
    console.log(`${pad('tap to visible', 24)}no walk finished  MISSED`);
    return;
  }
  console.log(
    `\nTap to visible at ${cpu}x, median and maximum of ${walks.length} walks against the line ` +
      `(${LINE_MS.tap} ms from a tap, ${LINE_MS.signInHome} ms from the sign-in reply to the ` +
      'header)',
  );
  const judged = INTERACTIONS.filter(([, key]) => !WITH_SERVER.has(key));
  const rows = judged.map(([label, key]) => {
    const values = walks.map((walk) => walk[key]);
    // Only the sign-in reply to the home page has a line of its own, 150 ms; the other keys fall
    // back to 100 ms.
    const line = LINE_MS[key] ?? LINE_MS.tap;
    // The slowest walk decides, which covers the median too: walks of 60, 70 and 130 ms against a
    // line of 100 are MISSED, though their median is 70.
    const worst = Math.max(...values);
    return [label, cell(values), `${line} ms`, worst <= line ? 'met' : 'MISSED'];
  });
  printTable(
    ['', 'median / max', 'line', ''],
    [
      [
        'blank: a text that shows on a tap (the floor, not judged)',
        cell(blank.taps?.[cpu]?.map((w) => w.floor)),
        '',
        '',
      ],
      ...rows,
    ],
  );
  const missed = rows.filter((row) => row[3] !== 'met').length;
  console.log(
    `${pad(`tap to visible, ${cpu}x`, 24)}` +
      (missed === 0 ? 'every median and maximum met' : `MISSED: ${missed} of ${rows.length}`),
  );
}

/**
 * Checks the options before any slow work, then exports and measures all projects, times the
 * start-ups, walks the taps, profiles if asked, and ends with the verdicts. A missed target is
 * printed, not thrown.
 */
export async function main(args) {
  const { values } = parseArgs({
    args,
    options: {
      runs: { type: 'string', default: '7' },
      cpu: { type: 'string', default: '4' },
      ref: { type: 'string' },
      'tap-runs': { type: 'string', default: '7' },
      profile: { type: 'string', default: '0' },
      timeline: { type: 'string' },
    },
  });
  const runs = Number(values.runs);
  const cpu = Number(values.cpu);
  const tapRuns = Number(values['tap-runs']);
  const profileRuns = Number(values.profile);
  if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs must be a whole number');
  if (!Number.isInteger(tapRuns) || tapRuns < 0) {
    throw new Error('--tap-runs must be a whole number (0 leaves the taps out)');
  }
  // Profiling reuses the servers that the tap walks set up, so it cannot run with the taps left
  // out.
  if (!Number.isInteger(profileRuns) || profileRuns < 0 || (profileRuns > 0 && tapRuns === 0)) {
    throw new Error('--profile must be a whole number, and needs --tap-runs');
  }
  const figures = PROFILED.map(([, key]) => key);
  if (values.timeline !== undefined && (profileRuns === 0 || !figures.includes(values.timeline))) {
    throw new Error(`--timeline needs --profile and one of: ${figures.join(', ')}`);
  }

  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-app-'));
  // The order matters: blank first as the base of every ratio, the working tree's app last, and
  // the ref, if given, at index 1, where the cleanup looks for it.
  const projects = [
    { name: 'blank', project: path.join(root, 'bench/blank') },
    ...(values.ref ? [{ name: `app@${values.ref}`, project: appAt(values.ref) }] : []),
    { name: 'app', project: path.join(root, 'app') },
  ];
  const servers = [];
  try {
    for (const target of projects) {
      target.web = path.join(work, target.name, 'web');
      target.android = path.join(work, target.name, 'android');
      console.log(`exporting ${target.name} ...`);
      target.seconds = exportProject(target.project, 'web', target.web, {
        sourceMaps: profileRuns > 0,
      });
      target.seconds += exportProject(target.project, 'android', target.android);
      target.sizes = sizes(target);
    }
    const [blank, ...apps] = projects;

    console.log(
      '\nWhat ships (gzip at level 9; the first paint needs only the scripts index.html loads)',
    );
    // 500 over a base of 200 prints as 2.50x.
    const ratio = (value, base) => `${(value / base).toFixed(2)}x`;
    printTable(
      [
        '',
        'web JS gzip',
        'ratio',
        'first paint gzip',
        'ratio',
        'web chunks',
        'android hbc',
        'ratio',
        'export s',
      ],
      projects.map((t) => [
        t.name,
        kib(t.sizes.webGzip),
        ratio(t.sizes.webGzip, blank.sizes.webGzip),
        kib(t.sizes.firstPaintGzip),
        ratio(t.sizes.firstPaintGzip, blank.sizes.firstPaintGzip),
        t.sizes.webChunks,
        kib(t.sizes.android),
        ratio(t.sizes.android, blank.sizes.android),
        t.seconds.toFixed(1),
      ]),
    );
    console.log(
      '\nwhole exports: ' +
        projects
          .map(
            (t) => `${t.name} web ${kib(t.sizes.webExport)}, android ${kib(t.sizes.androidExport)}`,
          )
          .join('; '),
    );

    // The loader must be registered before the TypeScript import that follows, which is why that
    // import is dynamic. The backend import in taps.mjs depends on it as well.
    await register();
    const { launchBrowser, PHONE } = await import('../../e2e/lib/browser.ts');
    for (const target of projects) {
      const { server, url } = await serve(target.web);
      servers.push(server);
      target.url = url;
      target.starts = [];
    }
    const browser = await launchBrowser();
    try {
      console.log(
        `\nStart-up in chromium, phone profile, ${cpu}x CPU slowdown, ${runs} interleaved runs`,
      );
      for (let round = 0; round < runs; round += 1) {
        // Alternate the order so neither app always runs on a warmer machine.
        const order = round % 2 ? [...projects].reverse() : projects;
        // Starts are awaited one at a time, so two pages never compete for the processor.
        for (const target of order)
          target.starts.push(await startOnce(browser, PHONE, target.url, cpu));
      }
      for (const target of projects) {
        target.fcp = median(target.starts.map((s) => s.fcp));
        target.script = median(target.starts.map((s) => s.script));
      }
      printTable(
        ['', 'first contentful paint', 'ratio', 'script time', 'ratio'],
        projects.map((t) => [
          t.name,
          `${t.fcp.toFixed(0)} ms`,
          ratio(t.fcp, blank.fcp),
          `${t.script.toFixed(0)} ms`,
          ratio(t.script, blank.script),
        ]),
      );
      if (tapRuns > 0) await measureTaps(browser, PHONE, projects, { cpu, runs: tapRuns, servers });
      if (profileRuns > 0)
        await profileTaps(browser, PHONE, projects, {
          cpu,
          runs: profileRuns,
          timeline: values.timeline,
        });
    } finally {
      await browser.close();
    }

    const app = apps[apps.length - 1];
    const checks = [
      ['web JS gzip', app.sizes.webGzip / blank.sizes.webGzip, TARGETS.webGzip],
      [
        'first paint gzip',
        app.sizes.firstPaintGzip / blank.sizes.firstPaintGzip,
        TARGETS.firstPaintGzip,
      ],
      ['android bundle', app.sizes.android / blank.sizes.android, TARGETS.android],
      ['first contentful paint', app.fcp / blank.fcp, TARGETS.fcp],
    ];
    console.log('\nTargets (app / blank)');
    // The comparison uses the unrounded value, so 1.304 against a limit of 1.3 prints as 1.30x and
    // still counts as MISSED.
    for (const [name, value, limit] of checks) {
      console.log(
        `${pad(name, 24)}${value.toFixed(2)}x  target <= ${limit}x  ${value <= limit ? 'met' : 'MISSED'}`,
      );
    }
    if (tapRuns > 0) reportTapTarget(app, blank, cpu);
  } finally {
    await Promise.all(servers.map((server) => server.close()));
    fs.rmSync(work, { recursive: true, force: true });
    // The project path ends in `app`, so its parent is the whole unpacked folder, including
    // packages installed beside the app.
    if (values.ref) fs.rmSync(path.dirname(projects[1].project), { recursive: true, force: true });
  }
}
