// The web build of the app, made again only when what it is made from changed: the app's sources
// and settings, the lock file, the patches laid over packages, and the EXPO_PUBLIC_ settings of
// the environment.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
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

// The export ends with lists of every file it wrote (assets under their hashed names, bundles,
// files), which would bury the one address that the start prints next: a list's heading and its
// lines are left out, up to the blank line after it.
const LIST_HEADING = /^› .* \(\d+\):$/;
const plain = (line) => line.replace(/\x1b\[[0-9;]*m/g, '');

/** The export's output without its lists of files. */
export function withoutFileLists() {
  let inList = false;
  return (line) => {
    const text = plain(line).trimEnd();
    if (LIST_HEADING.test(text)) inList = true;
    else if (text === '') inList = false;
    else if (!inList) return line;
    return null;
  };
}

function exportWeb(outDir, env) {
  return new Promise((resolve) => {
    const build = spawn(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
      { cwd: app, stdio: ['inherit', 'pipe', 'inherit'], env },
    );
    const keep = withoutFileLists();
    let blank = false;
    createInterface({ input: build.stdout }).on('line', (line) => {
      const kept = keep(line);
      // One blank line where lines were left out, as between the export's steps.
      if (kept === null) {
        blank = true;
        return;
      }
      if (blank) console.log('');
      blank = false;
      console.log(kept);
    });
    build.on('close', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

/**
 * Builds the web app into `outDir` unless the build there was made from the same inputs.
 * Resolves true when it built. Exits the process with the build's status when the build fails.
 */
export async function ensureWebBuild(outDir, env = process.env) {
  const stamp = join(root, 'node_modules', '.cache', 'web-build', `${basename(outDir)}.stamp`);
  const wanted = hashOf(root, SOURCES, {
    skip: (path) => /\.test\.tsx?$/.test(path),
    extra: { outDir: relative(root, outDir), ...settings(env) },
  });
  if (existsSync(join(outDir, 'index.html')) && readStamp(stamp) === wanted) return false;

  rmSync(stamp, { force: true });
  console.log(`Building the web app into ${relative(root, outDir)} (a minute or so) ...`);
  // A cold bundler cache: it does not key on the EXPO_PUBLIC_ settings.
  const status = await exportWeb(outDir, env);
  if (status !== 0) {
    console.error('The web build failed.');
    process.exit(status);
  }
  writeStamp(stamp, wanted);
  return true;
}
