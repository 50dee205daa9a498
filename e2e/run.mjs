// Browser flows: node e2e/run.mjs [flow files...]
// Builds app/dist for the harness origin when it is missing, stale or built for another origin,
// then runs the flows one file at a time (each starts a server on that fixed origin).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
const app = path.join(root, 'app');
const dist = path.join(app, 'dist');
const origin = process.env.E2E_ORIGIN ?? `http://127.0.0.1:${process.env.E2E_PORT ?? 8087}`;

function newestMtime(p) {
  if (!fs.existsSync(p)) return 0;
  const stat = fs.statSync(p);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return Math.max(
    stat.mtimeMs,
    ...fs.readdirSync(p).map((name) => newestMtime(path.join(p, name))),
  );
}

/** Why the web build must be made again, or undefined when it is fine. */
function staleReason() {
  const index = path.join(dist, 'index.html');
  if (!fs.existsSync(index)) return 'app/dist is missing';
  const built = fs.statSync(index).mtimeMs;
  const sources = [
    'src',
    'assets',
    'index.ts',
    'App.tsx',
    'app.config.ts',
    'app.json',
    'package.json',
    'plugins',
  ].map((name) => newestMtime(path.join(app, name)));
  if (Math.max(...sources) > built) return 'the app sources are newer than app/dist';
  const jsDir = path.join(dist, '_expo/static/js/web');
  const bundles = fs.existsSync(jsDir)
    ? fs.readdirSync(jsDir).filter((f) => f.endsWith('.js'))
    : [];
  const baked = bundles.some((f) => fs.readFileSync(path.join(jsDir, f), 'utf8').includes(origin));
  if (!baked) return `app/dist was built for another backend origin than ${origin}`;
  return undefined;
}

const reason = staleReason();
if (reason) {
  console.log(`e2e: ${reason}; building the web app for ${origin}`);
  const build = spawnSync('npm', ['run', 'build:web'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_PUBLIC_BACKEND_ORIGIN: origin },
  });
  if (build.status !== 0) {
    console.error('e2e: the web build failed');
    process.exit(build.status ?? 1);
  }
}

const flowsDir = path.join(here, 'flows');
const flows =
  process.argv.length > 2
    ? process.argv.slice(2)
    : fs
        .readdirSync(flowsDir)
        .filter((f) => f.endsWith('.test.ts'))
        .sort()
        .map((f) => path.join(flowsDir, f));

const run = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=1', ...flows],
  { cwd: root, stdio: 'inherit', env: { ...process.env, E2E_ORIGIN: origin } },
);
process.exit(run.status ?? 1);
