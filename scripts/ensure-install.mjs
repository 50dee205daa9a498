// Installs the workspace's packages when node_modules is missing or was made from another lock file
// or other patches (npm ci lays the patches over the packages; nothing else does).
import { execSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { hashOf, readStamp, writeStamp } from './stamp.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const stamp = join(root, 'node_modules', '.install-stamp');
const wanted = hashOf(root, ['package-lock.json', 'patches']);

// npm prints next to nothing while it installs, so the wait is announced before it starts.
if (readStamp(stamp) !== wanted) {
  console.log(
    readStamp(stamp) === ''
      ? 'Installing the packages (npm ci), a first time: about two minutes, mostly silent.'
      : 'The lock file or a patch changed: installing the packages again (npm ci), a minute or two.',
  );
  if (Number(process.versions.node.split('.')[0]) < 22) {
    console.log(
      "npm's EBADENGINE warning about cookie on Node 20 is harmless (README.md says why).",
    );
  }
  execSync('npm ci --no-audit --no-fund', { cwd: root, stdio: 'inherit' });
  writeStamp(stamp, wanted);
}
