// Every check the project has, in order; all steps run, and the run fails if any step failed.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Every step runs from here, so the workspace names and script paths resolve wherever the command
 * was given.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const BUNDLE_ENV = { EXPO_PUBLIC_BACKEND_ORIGIN: 'https://school.example.org' };

/**
 * Each entry holds a name, a command, its arguments and, if needed, extra environment variables.
 * The name is also what the command line's words are matched against.
 */
const steps = [
  ['typecheck (app)', 'npm', ['run', '-w', 'app', 'typecheck']],
  ['typecheck (server, e2e, bench)', 'npm', ['run', '-w', 'server', 'typecheck']],
  ['lint and format', 'npm', ['run', 'lint']],
  ['app tests (android, ios, web)', 'npm', ['run', '-w', 'app', 'test', '--', '--ci']],
  ['server tests', 'npm', ['run', '-w', 'server', 'test']],
  // Release bundles, which are built only with an https backend origin.
  ['android bundle', 'npm', ['run', '-w', 'app', 'export:android'], BUNDLE_ENV],
  ['ios bundle', 'npm', ['run', '-w', 'app', 'export:ios'], BUNDLE_ENV],
  [
    'native projects (android, ios)',
    'node',
    ['--test', '--test-reporter=spec', 'scripts/native-project.test.mjs'],
  ],
  [
    'start script (stop and output)',
    'node',
    ['--test', '--test-reporter=spec', 'scripts/start.test.mjs'],
  ],
  ['browser flows', 'node', ['e2e/run.mjs']],
];

/**
 * Words are matched as case-sensitive parts of step names, and one match is enough: "bundle" runs
 * the android and ios bundles. Without words every step runs.
 */
const only = process.argv.slice(2);
const failed = [];
for (const [name, command, args, env = {}] of steps) {
  if (only.length > 0 && !only.some((word) => name.includes(word))) continue;
  console.log(`\n=== ${name} ===`);
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  // The status is null when the command could not be started or a signal ended it, so comparing
  // with 0 counts those as failures too.
  if (result.status !== 0) failed.push(name);
}

console.log('');
if (failed.length > 0) {
  console.log(`Failed steps: ${failed.join(', ')}`);
  process.exit(1);
}
console.log('Every test step succeeded.');
