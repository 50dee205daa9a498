/*
 * Tests the limits on sign-ins, one-time codes, code requests and registrations, and the rule for
 * new passwords. Every test gets a fresh server, and requests choose their loopback source
 * address, so one machine can play several clients. Time is not waited for: age rewrites the
 * stored events instead. To catch requests in mid-flight, two tests hold back the password hashes
 * or the database's write lock, look at the early replies and then let go.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

import { holdPool } from '../src/lib/hashPool.js';
import { hashesPerAddress } from '../src/plugins/passwords.js';
import { signInAddressLimit } from '../src/plugins/rateLimits.js';
import { readOutbox } from '../src/plugins/sender.js';
import { dbFileName } from '../src/repositories/schema.js';

import {
  call,
  count,
  holdWriteLock,
  startTestServer,
  testPassword,
  type Call,
  type Reply,
  type TestServer,
} from './helpers.js';

/**
 * Replaced before each test. The helpers below read it when they are called, so they reach the
 * current server.
 */
let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => server.close());

/**
 * Gives the parsed body only; the HTTP status is dropped, so these tests judge by status and
 * message in the JSON. json is spread last and wins over one in options.
 */
const api = async (s: TestServer, name: string, json: unknown, options: Call = {}) =>
  JSON.parse((await call(s, `/project/api/${name}`, { ...options, json })).text) as Reply;

/**
 * Leaving out from lets the system pick the source address, and an undefined headers falls back to
 * the default in call.
 */
const login = (
  username: string,
  password: string,
  from?: string,
  headers?: Record<string, string>,
) =>
  api(
    server,
    'login.php',
    { username, password, sid: '', ids: '0', device: '' },
    { from, headers },
  );

/**
 * An empty otp and password asks for a code, an otp checks it, and a password alone sets the new
 * one. Mind the order: the address comes before the password here.
 */
const forgot = (username: string, otp = '', from?: string, password = '') =>
  api(server, 'forgot.php', { username, otp, mode: '', password }, { from });

/** The newest code sent to the user; for a name without an account, none is sent. */
const codeOf = (username: string) =>
  readOutbox(server.dataDir).find((e) => e.username === username)?.code;
/**
 * Returns a function so that the current code is looked up at each try. It gives 000000 unless
 * that happens to be the real code, and also for a name to which no code was sent.
 */
const wrongFor = (username: string) => () => (codeOf(username) === '000000' ? '111111' : '000000');

/** Moves every counted event back in time, as if that long had passed. */
const age = (ms: number) =>
  server.db
    .prepare("UPDATE rate_events SET at = strftime('%Y-%m-%dT%H:%M:%fZ', at, ?)")
    .run(`-${ms / 1000} seconds`);

describe('failed sign-ins', () => {
  test('lock an account out only for the address they came from, and an account as a whole only from ten addresses', async () => {
    await server.addUser({ username: 'meena' });
    // All ten failures still get the ordinary answer, so the lock-out shows from the eleventh try
    // on.
    for (let i = 0; i < 10; i++)
      assert.match(
        String((await login('meena', 'wrong', '127.0.0.2')).message),
        /wrong user name/i,
      );
    // The password is right this time: once the bound is reached, knowing it does not help from
    // this address.
    const there = await login('meena', testPassword, '127.0.0.2');
    assert.equal(there.status, false);
    assert.match(String(there.message), /too many failed sign-ins/i);
    assert.equal((await login('meena', testPassword, '127.0.0.3')).status, true, 'elsewhere');

    // the success cleared the account's count; ten addresses with ten failures each reach its bound
    for (let a = 4; a <= 13; a++)
      for (let i = 0; i < 10; i++) await login('meena', 'wrong', `127.0.0.${a}`);
    // This address has no failures of its own, so the refusal can come only from the account's
    // total of 10 × 10 = 100.
    const anywhere = await login('meena', testPassword, '127.0.0.14');
    assert.equal(anywhere.status, false);
    assert.match(String(anywhere.message), /too many failed sign-ins/i);
  });

  test('from one address across accounts are stopped, known and unknown names alike, and that address only', async () => {
    await server.addUser({ username: 'ravi' });
    const answers = [];
    // i % 6 is 0 for 0, 6, 12, 18 and 24, so ravi fails five times and 25 unknown names once each.
    // Five is below the ten that lock an account for one address, which leaves the address's total
    // of 30 as the reason for the refusals below.
    for (let i = 0; i < 30; i++)
      answers.push(await login(i % 6 ? `nobody${i}` : 'ravi', 'wrong', '127.0.0.2'));
    // The same answer for both kinds of name, so it does not tell which accounts exist.
    assert.ok(answers.every((a) => /wrong user name/i.test(String(a.message))));
    for (const name of ['ravi', 'nobody-else']) {
      const refused = await login(name, name === 'ravi' ? testPassword : 'x', '127.0.0.2');
      assert.equal(
        refused.message,
        'Too many failed sign-ins from your network. Please try again in 15 minutes.',
      );
    }
    assert.equal((await login('ravi', testPassword, '127.0.0.3')).status, true);
  });

  test('a success gives back its place in the count of its address', async () => {
    await server.addUser({ username: 'lina' });
    // Forty is more than the thirty failures that stop an address in the test above, so successes
    // that kept their place would be refused before the end.
    for (let i = 0; i < 40; i++)
      assert.equal((await login('lina', testPassword, '127.0.0.2')).status, true);
    assert.equal(count(server, "SELECT COUNT(*) AS n FROM rate_events WHERE key LIKE 'from:%'"), 0);
  });

  test('X-Forwarded-For counts only when a proxy in front is named', async () => {
    await server.addUser({ username: 'omar' });
    const forwarded = (i: number) => ({ 'x-forwarded-for': `203.0.113.${i}` });
    // Each failure claims another client, yet all of them come from 127.0.0.2. The next sign-in
    // claims one not used before and is refused all the same, because the count went by the
    // connection's address.
    for (let i = 0; i < 30; i++) await login(`nobody${i}`, 'wrong', '127.0.0.2', forwarded(i));
    const spoofed = await login('omar', testPassword, '127.0.0.2', forwarded(99));
    assert.match(String(spoofed.message), /from your network/i, 'the header is not believed');

    const behind = await startTestServer({ trustProxy: ['127.0.0.2'] });
    try {
      await behind.addUser({ username: 'omar' });
      const through = (username: string, password: string, client: number) =>
        api(
          behind,
          'login.php',
          { username, password, sid: '', ids: '0', device: '' },
          { from: '127.0.0.2', headers: forwarded(client) },
        );
      for (let i = 0; i < 30; i++) await through(`nobody${i}`, 'wrong', 1);
      assert.match(String((await through('omar', testPassword, 1)).message), /from your network/i);
      // Same proxy, different client: the thirty failures were counted for client 1 and do not
      // touch client 2.
      assert.equal((await through('omar', testPassword, 2)).status, true, 'another client');
    } finally {
      // afterEach closes just the shared server, so this one has to be closed here.
      await behind.close();
    }
  });

  test('one address may have only so many password checks waiting; others are not held up by it', async () => {
    // Taken from the server's own settings, so the test follows when the bounds change.
    const { running, waiting } = hashesPerAddress;
    const users = [];
    // Two accounts more than the address has places, one for each sign-in, so that no account sees
    // more than a single try from that address.
    for (let i = 0; i < running + waiting + 2; i++) users.push(await server.addUser());
    const busy = 'Too many sign-ins at once from your network. Please try again in a moment.';
    const release = holdPool();
    // Filled in order of arrival, which shows who was answered while the pool was still held. The
    // handler below passes each reply on, so the flood promises keep their results.
    const early: Reply[] = [];
    let answers: Reply[];
    let other: Reply;
    try {
      const flood = users.map((u) =>
        login(u.username, testPassword, '127.0.0.2').then((r) => (early.push(r), r)),
      );
      const elsewhere = login(users[0].username, testPassword, '127.0.0.3');
      // while no hash can finish, only the two beyond the bound are answered: at once, and refused
      for (let i = 0; i < 100 && early.length < 2; i++) await new Promise((r) => setTimeout(r, 50));
      assert.deepEqual(
        early.map((r) => r.message),
        [busy, busy],
      );
      // Called again in the finally block, where it matters if an assertion above has thrown:
      // hashes still held would keep the open requests from finishing. It must therefore bear
      // being called twice.
      release();
      answers = await Promise.all(flood);
      other = await elsewhere;
    } finally {
      release();
    }
    // Those that had to wait were only delayed: each sign-in that got a place succeeds once the
    // hashes can run.
    assert.equal(answers.filter((a) => a.status === true).length, running + waiting);
    assert.equal(answers.filter((a) => a.message === busy).length, 2);
    assert.equal(other.status, true, 'another address');
  });

  test('sign-ins that arrive together take their places on arrival, and none is told it failed', async () => {
    const { running, waiting } = hashesPerAddress;
    // more than the address's places, and more than its count of failed sign-ins
    const n = Math.max(running + waiting, signInAddressLimit.max) + 4;
    const users = [];
    for (let i = 0; i < n; i++) users.push(await server.addUser());
    const busy = 'Too many sign-ins at once from your network. Please try again in a moment.';
    // a writer elsewhere holds the count of every sign-in back until all of them have arrived
    const lock = holdWriteLock(server.dataDir);
    const early: Reply[] = [];
    let answers: Reply[];
    try {
      const burst = users.map((u) =>
        login(u.username, testPassword, '127.0.0.2').then((r) => (early.push(r), r)),
      );
      // Waits up to 40 × 50 ms = 2 s for the replies to sign-ins beyond the places, then goes on
      // whether or not they have come.
      for (let i = 0; i < 40 && early.length < n - running - waiting; i++)
        await new Promise((r) => setTimeout(r, 50));
      lock.release();
      answers = await Promise.all(burst);
    } finally {
      // Releasing closes the connection, and a second COMMIT on it would throw, so this runs only
      // if the release above was not reached.
      if (lock.db.open) lock.release();
    }
    // Comparing with an empty list, rather than counting, prints the unexpected replies when it
    // fails.
    assert.deepEqual(
      answers.filter((a) => a.status !== true && a.message !== busy),
      [],
      'every sign-in either went through or was told to wait a moment',
    );
    assert.equal(answers.filter((a) => a.status === true).length, running + waiting);
  });
});

describe('one-time codes', () => {
  test('wrong codes are capped per account per day and per week, for known and unknown names alike', async () => {
    await server.addUser({ username: 'kiran', mobile: '9444400001' });
    // Takes a function because the code has to be read afresh for every try. Comparing the whole
    // replies shows that an unknown name cannot be told from a known one.
    const both = async (otp: () => string) => {
      const known = await forgot('kiran', otp());
      const unknown = await forgot('nobody', otp());
      assert.deepEqual(unknown, known);
      return String(known.message);
    };
    // The unknown name asks as well, so that both go through the same steps and their replies can
    // be compared.
    const ask = async () => {
      assert.equal((await forgot('kiran')).status, true);
      await forgot('nobody');
    };
    const messages: string[] = [];
    const wrong = wrongFor('kiran');
    // Two codes with five wrong tries each. The fifth try ends the first code; the tenth would end
    // the second, but it also reaches the day's bound, and that message takes precedence.
    for (let c = 0; c < 2; c++) {
      await ask();
      for (let i = 0; i < 5; i++) messages.push(await both(wrong));
    }
    assert.deepEqual(messages, [
      'Wrong code. 4 tries left.',
      'Wrong code. 3 tries left.',
      'Wrong code. 2 tries left.',
      'Wrong code. 1 try left.',
      'Too many wrong codes. Please ask for a new code.',
      'Wrong code. 4 tries left.',
      'Wrong code. 3 tries left.',
      'Wrong code. 2 tries left.',
      'Wrong code. 1 try left.',
      'Too many wrong codes today. Please try again tomorrow.',
    ]);
    await ask();
    const today = 'Too many wrong codes today. Please try again tomorrow.';
    assert.equal(await both(() => codeOf('kiran')!), today, 'even the right code, until tomorrow');

    // One second more than a day puts all ten failures outside the daily count, while the weekly
    // one still includes them.
    age(24 * 3600_000 + 1000);
    const nextDay: string[] = [];
    // age moves the counted events and not the codes, so these tries go against the code asked for
    // before the jump. It still has all its tries, as the refused attempt above used none. With
    // the ten from before, the fifth makes fifteen in the week.
    for (let i = 0; i < 5; i++) nextDay.push(await both(wrong));
    assert.deepEqual(nextDay, [
      'Wrong code. 4 tries left.',
      'Wrong code. 3 tries left.',
      'Wrong code. 2 tries left.',
      'Wrong code. 1 try left.',
      'Too many wrong codes this week. Please try again in a few days.',
    ]);
    await ask();
    assert.match(await both(() => codeOf('kiran')!), /this week/);
    // The first ten failures are now seven days and a second old and drop out of the week. The
    // later five are six days old and still count, but they are too few to refuse the right code.
    age(6 * 24 * 3600_000);
    await ask();
    assert.equal((await forgot('kiran', codeOf('kiran'))).status, true, 'a week later');
  });

  test('wrong codes from one address across accounts are capped, for that address only', async () => {
    // Four accounts take five wrong codes each, which makes 20 for the address without any account
    // going beyond one code. The fifth account is left with an unused code.
    const names = ['a1', 'a2', 'a3', 'a4', 'a5'];
    for (const username of names) await server.addUser({ username });
    for (const username of names) await forgot(username, '', '127.0.0.2');
    for (const username of names.slice(0, 4))
      for (let i = 0; i < 5; i++) await forgot(username, wrongFor(username)(), '127.0.0.2');
    // The code is right and a5 has no failures, so the address's count must be what refuses it.
    const refused = await forgot('a5', codeOf('a5'), '127.0.0.2');
    assert.equal(
      refused.message,
      'Too many wrong codes from your network. Please try again tomorrow.',
    );
    // The same code works from elsewhere, so the refused try did not use it up.
    assert.equal((await forgot('a5', codeOf('a5'), '127.0.0.3')).status, true);
  });

  test('code requests are capped per account per day and per address across accounts', async () => {
    await server.addUser({ username: 'pia' });
    const both = async () => {
      const known = await forgot('pia');
      assert.deepEqual(await forgot('nobody-pia'), known);
      return known;
    };
    for (let i = 0; i < 5; i++) assert.equal((await both()).status, true);
    // Puts a little over 15 minutes between the rounds of five. The daily count still includes
    // both rounds, so the eleventh request is the one refused.
    age(15 * 60_000 + 1000);
    for (let i = 0; i < 5; i++) assert.equal((await both()).status, true);
    age(15 * 60_000 + 1000);
    const refused = await both();
    assert.equal(refused.message, 'Too many code requests today. Please try again tomorrow.');
    // Ten messages for ten accepted requests by pia. The unknown name got equal replies but
    // nothing was sent for it, nor for the refused request.
    assert.equal(readOutbox(server.dataDir).length, 10);

    // None of these names has an account, yet each request counts for the address, and the
    // thirty-first is refused.
    for (let i = 0; i < 30; i++) await forgot(`name${i}`, '', '127.0.0.2');
    assert.equal(
      (await forgot('someone', '', '127.0.0.2')).message,
      'Too many code requests from your network. Please try again in an hour.',
    );
    assert.equal((await forgot('someone', '', '127.0.0.3')).status, true);
  });
});

describe('new passwords', () => {
  test('a reset refuses a short password and the account’s own name, and the code check stays good', async () => {
    await server.addUser({ username: 'Rajkumar1', mobile: '9333300009' });
    // The account is addressed by its mobile number, but the outbox lists its codes under the user
    // name, hence the different argument to codeOf.
    await forgot('9333300009');
    assert.equal((await forgot('9333300009', codeOf('Rajkumar1'))).status, true);
    const short = 'The password must have at least 8 characters.';
    const own = 'The password must not be your user name or mobile number.';
    // The third password has 7 characters but a JavaScript length of 9, because each 𝄞 takes two
    // UTF-16 units, so length must be counted in whole characters. The next two show that capitals
    // and surrounding spaces do not hide the user name.
    const cases: [string, string][] = [
      ['a', short],
      ['1234567', short],
      ['¡€𝄞¿¡€𝄞', short],
      ['rajkumar1', own],
      [' RAJKUMAR1 ', own],
      ['9333300009', own],
    ];
    for (const [password, message] of cases) {
      const reply = await forgot('9333300009', '', undefined, password);
      assert.deepEqual([reply.status, reply.message], [false, message], password);
    }
    // Eight characters are just enough, and the one code check has survived six refusals. Success
    // uses it up, which is why rajkumar1 is told below to verify a code first.
    assert.equal((await forgot('9333300009', '', undefined, '12345678')).status, true);
    // The account was made as Rajkumar1, so this also shows that sign-in ignores the case of the
    // name.
    assert.equal((await login('rajkumar1', '12345678')).status, true);
    // a name without an account, or one without a code check, learns nothing from the rule
    for (const name of ['nobody', 'rajkumar1'])
      assert.equal(
        (await forgot(name, '', undefined, 'a')).message,
        'Please verify the code sent to you first.',
      );
  });

  test('the command line refuses an account whose password breaks the rule', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'staff-cli-'));
    const cli = path.join(path.dirname(fileURLToPath(import.meta.url)), '../src/cli.ts');
    // Never rejects: a command that succeeds gives an empty string and one that fails gives what
    // it wrote to stderr, so each assertion reads a single value.
    const add = (password: string) =>
      promisify(execFile)(
        process.execPath,
        [
          '--import',
          'tsx',
          cli,
          'user',
          'add',
          '--username',
          'sunilkumar',
          '--mobile',
          '9700000002',
          '--name',
          'Sunil',
          '--email',
          's@example.com',
          '--fname',
          'F',
          '--post',
          'Clerk',
          '--password',
          password,
        ],
        { env: { ...process.env, DATA_DIR: dataDir } },
      ).then(
        () => '',
        (err: { stderr: string }) => err.stderr,
      );
    try {
      assert.match(await add('short'), /at least 8 characters/);
      assert.match(await add('SunilKumar'), /must not be your user name or mobile number/);
      assert.match(await add('9700000002'), /must not be your user name or mobile number/);
      // The same user name and mobile number go through now, so the three refused commands left no
      // account behind.
      assert.equal(await add('a long enough one'), '');
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test('a demo password that breaks the rule stops a new database from being made', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'staff-demo-'));
    try {
      // The catch turns a failed start into a value, so that both outcomes can be handled below.
      const started = await startTestServer({ dataDir, demoPassword: 'demo' }).catch(
        (err: Error) => err,
      );
      // A server that did start is closed before the assertion fails, as it would otherwise stay
      // listening after the test.
      if (!(started instanceof Error)) await started.close();
      assert.ok(started instanceof Error, 'the server started');
      assert.match(started.message, /DEMO_PASSWORD.*at least 8 characters/);
      // The password has to be checked before the database file is made, or a start that failed
      // would leave one behind.
      assert.ok(!fs.existsSync(path.join(dataDir, dbFileName)));
    } finally {
      // force matters here because closing a started server has already removed the folder.
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

test('registration requests are capped per address', async () => {
  // Uses call directly because this route answers with an HTML page, which api could not parse.
  const register = (from: string) =>
    call(server, '/project/register.php', {
      from,
      form: { name: 'Anu', mobile: '9800000001', email: '', school: 'St. Mary', message: '' },
    });
  for (let i = 0; i < 10; i++) assert.equal((await register('127.0.0.2')).code, 200);
  const refused = await register('127.0.0.2');
  assert.equal(refused.code, 429);
  assert.match(refused.text, /Too many requests from your network/);
  assert.match(refused.text, /value="St\. Mary"/, 'the form keeps what was typed');
  assert.equal((await register('127.0.0.3')).code, 200);
  // Ten from the first address and one from the second; the refused request was not stored.
  assert.equal(count(server, 'SELECT COUNT(*) AS n FROM registrations'), 11);
});
