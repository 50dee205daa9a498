// Builds the web app against the local reference backend and starts that backend, which serves
// the app and the service's pages on one origin.
import { spawnSync, spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.PORT ?? '8080';
const origin = process.env.PUBLIC_ORIGIN ?? `http://localhost:${port}`;
const env = { ...process.env, PORT: port, PUBLIC_ORIGIN: origin };

console.log(`Building the web app for ${origin} ...`);
const build = spawnSync('npm', ['run', 'build:web'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...env, EXPO_PUBLIC_BACKEND_ORIGIN: origin },
});
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn('npm', ['run', 'server', '--', 'serve'], { cwd: root, stdio: 'inherit', env });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
