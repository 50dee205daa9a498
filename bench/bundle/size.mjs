// Size of what ships: the Android (Hermes) bundle and the web build, raw and gzipped.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * Lists the paths of all files under `dir`, subfolders included; an empty folder adds nothing.
 */
function files(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? files(path) : [path];
  });
}

function kib(bytes) {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

/**
 * Exports one platform into a temporary folder of its own, so that the sizes count this run's
 * output alone, and times the export.
 */
function measure(platform) {
  const out = mkdtempSync(join(tmpdir(), `bundle-${platform}-`));
  try {
    const started = process.hrtime.bigint();
    const run = spawnSync(
      'npx',
      ['expo', 'export', '--platform', platform, '--output-dir', out, '--clear'],
      { cwd: join(root, 'app'), stdio: ['ignore', 'ignore', 'inherit'] },
    );
    // The status is null when npx could not be started or a signal killed it, so those cases throw
    // here too.
    if (run.status !== 0) throw new Error(`expo export --platform ${platform} failed`);
    const seconds = Number(process.hrtime.bigint() - started) / 1e9;
    // The pattern is anchored at the end, so a source map such as `index.js.map` is not counted as
    // code.
    const code = files(out).filter((path) => /\.(js|hbc)$/.test(path));
    const raw = code.reduce((sum, path) => sum + statSync(path).size, 0);
    // Files are compressed one by one, so the sum is that of separate downloads, not of one
    // archive.
    const gzip = code.reduce((sum, path) => sum + gzipSync(readFileSync(path)).length, 0);
    const all = files(out).reduce((sum, path) => sum + statSync(path).size, 0);
    return { platform, seconds, raw, gzip, all };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

export async function main() {
  console.log('platform  code (raw)   code (gzip)  whole export  export time');
  for (const platform of ['android', 'web']) {
    const m = measure(platform);
    console.log(
      `${m.platform.padEnd(9)} ${kib(m.raw).padEnd(12)}${kib(m.gzip).padEnd(13)}${kib(m.all).padEnd(14)}${m.seconds.toFixed(1)} s`,
    );
  }
}
