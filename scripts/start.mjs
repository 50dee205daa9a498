// Starts the reference backend, which serves the web app and the service's pages on one origin.
// The web build talks to the origin that served it, so it is made again only when the app changed.
import net from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runServer } from './run-server.mjs';
import { ensureWebBuild } from './web-build.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function fail(message) {
  console.error(message);
  process.exit(1);
}

const given = process.env.PORT ?? '8080';
if (!/^\d{1,5}$/.test(given) || Number(given) > 65535) {
  fail(`PORT "${given}" is not a port number: use 1 to 65535, or 0 for any free port.`);
}
const host = process.env.HOST || '127.0.0.1';

/** Listens on the port for a moment: the port the system gave, or why it cannot be had. */
function probe(port) {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(port, host, () => {
      const { port: taken } = server.address();
      server.close(() => resolve(taken));
    });
  });
}

let port;
try {
  // With PORT=0 the backend gets a free port chosen here, so that its banner names the real one.
  port = await probe(Number(given));
} catch (error) {
  if (error.code === 'EADDRINUSE') {
    fail(
      `Port ${given} on ${host} is in use. Stop what listens there, or set PORT to another port (PORT=0 picks a free one).`,
    );
  }
  fail(`Cannot listen on ${host}:${given}: ${error.message}`);
}

await ensureWebBuild(join(root, 'app', 'dist'));

// The request log goes to the data folder, so that the terminal keeps the few lines that matter.
// PUBLIC_ORIGIN is left as it was given: unset, the backend's links follow each request's address.
const env = { REQUEST_LOG: 'file', ...process.env, PORT: String(port) };
process.exit(await runServer(env));
