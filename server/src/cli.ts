/*
 * Runs the server's command line: the first argument picks a command, and the remaining ones are
 * parsed by that command itself. One command starts the server and returns after printing where it
 * listens, leaving the open server to keep the process alive. The other two load the settings,
 * open the database for a single task and close it in a finally block. Errors thrown anywhere on
 * these paths end up in the one catch at the bottom, which prints a message and exits with 1.
 */
import readline from 'node:readline/promises';
import { parseArgs } from 'node:util';

import { loadSettings } from './config.js';
import { accountKey } from './plugins/rateLimits.js';
import { readOutbox } from './plugins/sender.js';
import type { CodeEnd } from './repositories/codes.js';
import { isBusy } from './repositories/index.js';
import type { NewUser } from './repositories/users.js';
import { createUser, prepareDatabase } from './setup.js';
import { startServer } from './start.js';

const usage = `Usage: npm run server -- <command>

  serve                      start the server (settings from the environment, see server/README.md)
  user add --username NAME --mobile NUMBER --name TEXT --email TEXT --fname TEXT --post TEXT [--password TEXT]
                             add a staff account; without --password it is read from standard input
  outbox [--limit N]         show the latest one-time codes of the development sender`;

async function serve() {
  const server = await startServer({}, { log: true });
  const { settings } = server;
  // Exits only after the server has closed. Each handler is registered with once, so a second
  // signal of the same kind no longer reaches it.
  const stop = async () => {
    await server.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  console.log(`\nListening on ${server.url}`);
  console.log(`Open ${settings.publicOrigin}/ in a browser.`);
  // only on the start that made it: later ones would show a password that may have been changed
  if (server.demoCreated) {
    console.log(
      // eslint-disable-next-line no-restricted-syntax -- the demo account's documented password
      `Demo account (made with this new database): user name "${settings.demoUsername}", password "${settings.demoPassword}".`,
    );
  }
  console.log(`Data in ${settings.dataDir}; one-time codes: npm run server -- outbox`);
  if (server.logFile) console.log(`Request log: ${server.logFile}`);
  console.log('');
}

async function readPassword(): Promise<string> {
  // The prompt and readline output go to stderr, which keeps stdout for the command's result.
  const rl = readline.createInterface({
    input: process.stdin,
    output: process.stderr,
    terminal: false,
  });
  if (process.stdin.isTTY) process.stderr.write('Password: ');
  const line = await new Promise<string>((resolve) => {
    rl.once('line', resolve);
    // Input that ends without a line yields an empty password instead of waiting forever. After a
    // normal line, the close below fires this too, but the promise is already settled.
    rl.once('close', () => resolve(''));
  });
  rl.close();
  return line;
}

async function addUser(args: string[]) {
  const { values } = parseArgs({
    args,
    options: Object.fromEntries(
      ['username', 'mobile', 'password', 'name', 'email', 'fname', 'post'].map((k) => [
        k,
        { type: 'string' as const },
      ]),
    ),
  });
  // Reading stdin happens before the database is opened, so nothing is held open while someone
  // types. Only an absent option prompts: --password "" is kept as the empty string.
  const input = { ...values, password: values.password ?? (await readPassword()) } as NewUser;
  const settings = loadSettings();
  const { db, repos } = await prepareDatabase(settings.dataDir, settings);
  try {
    const user = await createUser(repos, input);
    console.log(`Added user ${user.username} (id ${user.id}).`);
  } finally {
    db.close();
  }
}

const ends: Record<CodeEnd | 'expired', string> = {
  used: 'used',
  replaced: 'replaced by a newer code',
  burnt: 'burnt after too many wrong tries',
  retired: 'ended by a password change',
  expired: 'expired',
};

async function showOutbox(args: string[]) {
  const { values } = parseArgs({ args, options: { limit: { type: 'string', default: '10' } } });
  const settings = loadSettings();
  const entries = readOutbox(settings.dataDir, Number(values.limit));
  if (entries.length === 0) {
    console.log('The outbox is empty.');
    return;
  }
  // what became of each code is in the database, which keeps codes only while they may matter
  const { db, repos } = await prepareDatabase(settings.dataDir, settings);
  try {
    for (const e of entries) {
      const state = repos.codes.stateOf(accountKey({ id: e.userId }, e.username), e.code);
      // A live code shows its expiry time; any other state is a key of ends, so "burnt" prints
      // "burnt after too many wrong tries".
      const status = state === 'live' ? `valid until ${e.expiresAt}` : ends[state];
      console.log(`${e.at}  ${e.username} (${e.mobile})  code ${e.code}  ${status}`);
    }
  } finally {
    db.close();
  }
}

async function main(argv: string[]) {
  const [command, ...rest] = argv;
  if (command === 'serve') return serve();
  if (command === 'user' && rest[0] === 'add') return addUser(rest.slice(1));
  if (command === 'outbox') return showOutbox(rest);
  console.error(usage);
  // No command at all counts as asking for help and exits 0; an unknown one, or "user" without
  // "add", exits 1.
  process.exitCode = command ? 1 : 0;
}

main(process.argv.slice(2)).catch((err: Error) => {
  console.error(
    isBusy(err)
      ? 'The database is busy: another program is writing to it. Please try again.'
      : err.message,
  );
  process.exit(1);
});
