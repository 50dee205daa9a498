// Browser flows: node e2e/run.mjs [flow files...]
// Builds the web app into a folder of the flows' own (never app/dist) when the app changed, then
// runs the flows one file at a time (each starts a server that serves that build).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureWebBuild } from '../scripts/web-build.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
const webBuild = path.join(here, '.web-build');

// Without a backend origin setting the build talks to the origin that serves it, any port.
const buildEnv = { ...process.env };
delete buildEnv.EXPO_PUBLIC_BACKEND_ORIGIN;
await ensureWebBuild(webBuild, buildEnv);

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
  { cwd: root, stdio: 'inherit', env: { ...process.env, E2E_WEB_ROOT: webBuild } },
);
process.exit(run.status ?? 1);
