// The web build of the app, made again only when what it is made from changed: the app's sources
// and settings, the lock file, the patches laid over packages, and the EXPO_PUBLIC_ settings of
// the environment.
import { spawnSync } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import { basename, dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { hashOf, readStamp, writeStamp } from './stamp.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(root, 'app');
const SOURCES = [
  'app/src',
  'app/assets',
  'app/plugins',
  'app/index.ts',
  'app/app.config.ts',
  'app/package.json',
  'app/tsconfig.json',
  'app/babel.config.js',
  'app/metro.config.js',
  'package-lock.json',
  'patches',
];

function settings(env) {
  const names = Object.keys(env).filter((name) => name.startsWith('EXPO_PUBLIC_'));
  return Object.fromEntries(
    [...names, 'APP_VARIANT', 'NODE_ENV'].map((name) => [name, env[name] ?? '']),
  );
}

/**
 * Builds the web app into `outDir` unless the build there was made from the same inputs.
 * Returns true when it built. Exits the process with the build's status when the build fails.
 */
export function ensureWebBuild(outDir, env = process.env) {
  const stamp = join(root, 'node_modules', '.cache', 'web-build', `${basename(outDir)}.stamp`);
  const wanted = hashOf(root, SOURCES, {
    skip: (path) => /\.test\.tsx?$/.test(path),
    extra: { outDir: relative(root, outDir), ...settings(env) },
  });
  if (existsSync(join(outDir, 'index.html')) && readStamp(stamp) === wanted) return false;

  rmSync(stamp, { force: true });
  console.log(`Building the web app into ${relative(root, outDir)} ...`);
  // A cold bundler cache: it does not key on the EXPO_PUBLIC_ settings.
  const build = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    { cwd: app, stdio: 'inherit', env },
  );
  if (build.status !== 0) {
    console.error('The web build failed.');
    process.exit(build.status ?? 1);
  }
  writeStamp(stamp, wanted);
  return true;
}
