// The backend as `npm start` runs it: its own command line, without npm and the shells between,
// so that a stop request reaches it and its exit is the start's. Run on its own (the tests do),
// it serves on the environment's settings without building anything.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const serverDir = join(root, 'server');

// What `npm run server` runs, Node's flags included.
function serverArgs() {
  const { scripts } = JSON.parse(readFileSync(join(serverDir, 'package.json'), 'utf8'));
  const [command, ...args] = scripts.cli.split(/\s+/);
  if (command !== 'node') throw new Error(`server/package.json: cli does not start with node`);
  return [...args, 'serve'];
}

// The friendly lines name the address to open; the one the server binds is left out of them.
const BOUND_ADDRESS = /^Listening on /;

/**
 * Serves until the server stops; resolves with its exit code. Ctrl-C, SIGTERM and SIGHUP are
 * passed on once, as the server's own stop request, and the start waits for it to close.
 */
export function runServer(env = process.env) {
  // A group of its own: Ctrl-C at a terminal reaches the server once, through this process.
  const server = spawn(process.execPath, serverArgs(), {
    cwd: serverDir,
    // Relative folders are taken from where the command was given, as with `npm run server`.
    env: { ...env, INIT_CWD: env.INIT_CWD ?? process.cwd() },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  let pending = '';
  server.stdout.setEncoding('utf8');
  server.stdout.on('data', (chunk) => {
    const lines = (pending + chunk).split('\n');
    pending = lines.pop();
    for (const line of lines) if (!BOUND_ADDRESS.test(line)) process.stdout.write(`${line}\n`);
  });

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    // The server closes on SIGTERM and SIGINT; SIGHUP would end it without closing.
    server.kill('SIGTERM');
  };
  const signals = ['SIGINT', 'SIGTERM', 'SIGHUP'];
  for (const signal of signals) process.on(signal, stop);
  return new Promise((resolve) => {
    // Once its output is all out, too.
    server.on('close', (code, signal) => {
      for (const name of signals) process.off(name, stop);
      if (pending) process.stdout.write(pending);
      resolve(code ?? (signal ? 1 : 0));
    });
  });
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exit(await runServer());
}
