// Installs the workspace's packages when node_modules is missing or was made from another lock file.
import { execSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { hashOf, readStamp, writeStamp } from './stamp.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const stamp = join(root, 'node_modules', '.install-stamp');
const wanted = hashOf(root, ['package-lock.json']);

if (readStamp(stamp) !== wanted) {
  console.log('Installing packages (npm ci)...');
  execSync('npm ci --no-audit --no-fund', { cwd: root, stdio: 'inherit' });
  writeStamp(stamp, wanted);
}
