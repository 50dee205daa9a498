/*
 * Sends requests from many loopback addresses to a running server and checks when sign-ins,
 * one-time codes, registrations and new passwords are refused, and that a refusal stays with
 * whoever earned it. The small request helpers share one server variable that is replaced before
 * each test, so the tests must run one after another. Replies are judged by their message text,
 * and the stored counts are read straight from the database. Tests about waiting hold the hash
 * pool or the database's write lock, wait until the requests have arrived, and then let go. Tests
 * about time move the stored events back instead of sleeping.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

import { holdPool, poolSize, queuedHashes } from '../src/lib/hashPool.js';
import { hashesPerAddress } from '../src/plugins/passwords.js';
import {
  signInAccountPace,
  signInAddressLimit,
  wrongCodeAddressLimit,
} from '../src/plugins/rateLimits.js';
import { readOutbox } from '../src/plugins/sender.js';
import { maxCodeAttempts, maxCodeAttemptsInAll } from '../src/repositories/codes.js';
import { dbFileName } from '../src/repositories/schema.js';

import {
  call,
  count,
  holdWriteLock,
  pipelined,
  startTestServer,
  testPassword,
  waitFor,
  type Call,
  type Reply,
  type TestServer,
} from './helpers.js';

// an account tried from many addresses is slowed down by this much per failure beyond the bound
const signInStep = 3;
/**
 * The request helpers read this variable when they are called, so they reach the current test's
 * server. A test that needs other settings starts a second server and must pass it to api or call
 * itself, because login and forgot cannot be pointed elsewhere.
 */
let server: TestServer;
beforeEach(async () => {
  // The step is in milliseconds. A small one keeps tests with dozens of failures on one account
  // quick, while the delay they add up to can still be measured.
  server = await startTestServer({ timeouts: { signInStep } });
});
afterEach(async () => server.close());

/**
 * The json argument is spread last, so it wins over a body in the options. A reply that is not
 * JSON throws here, which is why the registration page is fetched with call instead.
 */
const api = async (s: TestServer, name: string, json: unknown, options: Call = {}) =>
  JSON.parse((await call(s, `/project/api/${name}`, { ...options, json })).text) as Reply;

/**
 * A sign-in by password leaves sid at its default. A sign-in by code passes the sid from the code
 * check twice, as password and as sid.
 */
const loginBody = (username: string, password: string, sid = '') => ({
  username,
  password,
  sid,
  ids: '0',
  device: '',
});

const login = (
  username: string,
  password: string,
  from?: string,
  headers?: Record<string, string>,
) => api(server, 'login.php', loginBody(username, password), { from, headers });

/**
 * One route serves the whole flow: without an otp it asks for a code, with one it checks it, and
 * with a password after a good check it sets the new password.
 */
const forgot = async (username: string, otp = '', from?: string, password = '', mode = '') => {
  // The options carry only the address, and an undefined one leaves the choice to call.
  const reply = await api(server, 'forgot.php', { username, otp, mode, password }, { from });
  // Waits for the sender before returning, so that codeOf can read the outbox directly afterwards.
  // Without it a test could pick up the previous code or none.
  await server.sent();
  return reply;
};

/** The newest code sent to the user; for a name without an account, none is sent. */
const codeOf = (username: string) =>
  readOutbox(server.dataDir).find((e) => e.username === username)?.code;
/** A code that is not the user's newest one. */
const wrongFor = (username: string) => () =>
  codeOf(username) === '0000000000' ? '1111111111' : '0000000000';

/** Sign-in by code as the app does it: ask for a code, check it in mode "1", sign in with the sid. */
async function signInByCode(username: string, from: string) {
  assert.equal((await forgot(username, '', from)).status, true, 'a code was sent');
  const checked = await forgot(username, codeOf(username), from, '', '1');
  assert.equal(checked.status, true, String(checked.message));
  // The sid from the check stands in for the password in the sign-in that follows.
  const sid = String(checked.sid);
  return api(server, 'login.php', loginBody(username, sid, sid), { from });
}

/** Moves every counted event back in time, as if that long had passed. */
const age = (ms: number) =>
  server.db
    .prepare("UPDATE rate_events SET at = strftime('%Y-%m-%dT%H:%M:%fZ', at, ?)")
    .run(`-${ms / 1000} seconds`);

/**
 * Counts from zero: range(3) gives [0, 1, 2].
 */
const range = (n: number) => Array.from({ length: n }, (_, i) => i);

/**
 * The same text answers two cases: an address with too many password checks waiting, and a
 * stranger for whom an account's line has no place left.
 */
const busy = 'Too many sign-ins at once from your network. Please try again in a moment.';
/** The failed sign-ins counted for an account from everywhere. */
const accountFailures = (userId: number) =>
  count(
    server,
    "SELECT COUNT(*) AS n FROM rate_events WHERE kind = 'sign-in-failure' AND key = ?",
    `user:${userId}`,
  );

test('nobody locks a user out by knowing the name: after a flood of wrong passwords from ten addresses and a burst of code requests and wrong codes, the right password and the right code work from an address of the user', async () => {
  const own = '127.0.0.20';
  // Ten addresses run side by side with ten tries each, a hundred failures for one account. Within
  // an address the tries are sequential, so it has one check pending at a time and stays within
  // its own ten failures for the account.
  const floods = await Promise.all(
    range(10).map(async (a) => {
      const answers = [];
      for (let i = 0; i < 10; i++) answers.push(await login('demo', 'wrong', `127.0.0.${10 + a}`));
      return answers;
    }),
  );
  // none is locked out; past the addresses' share of the account's line, one is told to wait
  const told = new Set(floods.flat().map((r) => r.message));
  // Collecting the distinct messages and deleting the two expected ones leaves an empty set. A
  // lockout message of any other wording would remain and be shown by the failed assertion.
  assert.ok(told.has('Wrong user name or password.'), 'the passwords were checked');
  told.delete('Wrong user name or password.');
  told.delete(busy);
  assert.deepEqual(told, new Set());
  const attacker = '127.0.0.30';
  // Three requests use up what an account grants to strangers, and five wrong tries use up each
  // code for this address. The 15 wrong codes stay below the address's cap of 20, so none is
  // turned away uncounted.
  for (let r = 0; r < 3; r++) {
    assert.equal((await forgot('demo', '', attacker)).status, true);
    for (let i = 0; i < 5; i++) await forgot('demo', wrongFor('demo')(), attacker);
  }
  assert.equal(count(server, 'SELECT SUM(wrong) AS n FROM code_tries'), 15);

  // The order matters. Signing in by password makes this address known to the account, and a known
  // address may still ask for a code although the three requests open to everyone are spent.
  assert.equal((await login('demo', 'demo1234', own)).status, true, 'the right password');
  assert.equal((await signInByCode('demo', own)).status, true, 'the right code');
});

describe('failed sign-ins', () => {
  test('refuse an account at the address they came from only', async () => {
    await server.addUser({ username: 'meena' });
    // Awaited one by one, so that each failure is counted before the next try. The tenth is still
    // checked and answered as a wrong password; the bound applies from the eleventh.
    for (let i = 0; i < 10; i++)
      assert.match(
        String((await login('meena', 'wrong', '127.0.0.2')).message),
        /wrong user name/i,
      );
    // The right password is refused too, so the bound is applied whatever the password is.
    const there = await login('meena', testPassword, '127.0.0.2');
    assert.equal(there.status, false);
    assert.match(String(there.message), /too many failed sign-ins/i);
    assert.equal((await login('meena', testPassword, '127.0.0.3')).status, true, 'elsewhere');
  });

  test('of an account from many addresses slow its checks down, one at a time and further apart', async () => {
    const arun = await server.addUser({ username: 'arun' });
    const { after, maxSteps } = signInAccountPace;
    // as many as may wait at once, so that each is checked
    const addresses = signInAccountPace.strangerPlaces;
    const started = performance.now();
    // Every address sends its next try after the last was answered, so it has at most one in the
    // account's line. With as many addresses as stranger places, none is refused as busy and all
    // the failures are counted.
    await Promise.all(
      range(addresses).map(async (a) => {
        for (let i = 0; i < 10; i++) await login('arun', 'wrong', `127.0.0.${10 + a}`);
      }),
    );
    // Taken before the successful sign-in below, whose own wait must not be added to the measured
    // time.
    const took = performance.now() - started;
    // each failure beyond the bound waited its steps after the one before it began
    let steps = 0;
    // Sums the steps owed by the failures past the bound, the gap growing by one step until it
    // reaches maxSteps. If after were 20, maxSteps 4 and there were 30 failures, the gaps would be
    // 1, 2, 3 and then seven times 4, which makes 34 steps, or 102 ms at 3 ms a step.
    for (let n = after + 1; n <= addresses * 10; n++) steps += Math.min(n - after, maxSteps);
    // A lower bound only, so a slow machine cannot make it fail.
    assert.ok(took >= steps * signInStep, `${took.toFixed(0)} ms for ${steps} steps`);
    assert.equal((await login('arun', testPassword, '127.0.0.40')).status, true);
    assert.equal(
      accountFailures(arun.id),
      addresses * 10,
      'a success keeps the failures of the account, and is not counted among them',
    );
  });

  test('an address that signed in to the account before goes ahead of every other, and fresh addresses cannot fill the line', async () => {
    const usha = await server.addUser({ username: 'usha' });
    const own = '127.0.0.20';
    // by code: either way of signing in makes the address known
    assert.equal((await signInByCode('usha', own)).status, true, 'signed in there before');
    // One failure from each of forty addresses raises the account's count without bringing any
    // address near its own bound. These forty rows are the base that the waits below count from.
    for (let i = 1; i <= 40; i++) await login('usha', 'wrong', `127.0.1.${i}`);
    // past the longest gap, so that the first of those below begins its turn as it comes
    await new Promise((resolve) => setTimeout(resolve, signInAccountPace.maxSteps * signInStep));
    const strangers = 20;
    const answers: string[] = [];
    // A refused try leaves no failure row behind, so refusals are counted here and added to the
    // rows. Otherwise the test could not tell when all the strangers have been dealt with.
    let refused = 0;
    // every request counted: in the account's failures while it waits, or answered that it must
    const decided = () => accountFailures(usha.id) + refused;
    // Reassigned in the loop below, so the finally block lets go of whichever hold is the latest.
    let hold = holdPool();
    try {
      // the first of them takes the turn, and its hash waits for a thread while the others come
      const flood = range(strangers).map((i) =>
        login('usha', 'wrong', `127.0.2.${i + 1}`).then((r) => {
          if (r.message === busy) refused++;
          else answers.push(String(r.message));
        }),
      );
      // The user must not be sent before this. The test is about overtaking strangers who are
      // already in line, which shows only if they arrived first.
      await waitFor(() => decided() === 40 + strangers, 'the strangers are in the line or refused');
      // The answer is prefixed, so that the loop and the final check can find the user's place
      // among the strangers' answers.
      const user = login('usha', testPassword, own).then((r) => answers.push(`user: ${r.status}`));
      // One more than before: the user's sign-in also counts as a failure while it waits, until
      // its success takes the count back.
      await waitFor(() => decided() === 40 + strangers + 1, 'the user is in the line');
      // one hash at a time, each answered before the next is let go
      while (!answers.some((a) => a.startsWith('user'))) {
        // An account's checks run one at a time, so a single hash is queued here however many
        // sign-ins are in line. Waiting for it ensures that the release below has something to let
        // go.
        await waitFor(() => queuedHashes() === 1, 'a turn waits for its hash');
        // Read before the release, since the answer may arrive at any moment after it.
        const before = answers.length;
        // the waiting hash starts as the pool is let go, and the next is held again at once
        hold();
        hold = holdPool();
        await waitFor(() => answers.length > before, 'that turn is answered');
      }
      // Lets the remaining strangers finish, so that all the requests are settled before the
      // counts below are read.
      hold();
      await Promise.all([...flood, user]);
    } finally {
      // Already released when the body succeeds, so the release function must bear a second call.
      // It matters when a wait above throws, as a held pool would stall hashes in later tests.
      hold();
    }
    // Index 0 is the stranger whose hash had begun before the user came, and index 1 is the user,
    // ahead of the strangers already waiting.
    assert.equal(
      answers.indexOf('user: true'),
      1,
      'the user waited behind the one turn that had begun',
    );
    const { strangerPlaces } = signInAccountPace;
    // One stranger has the turn and strangerPlaces more may wait. If there were 4 places, 20 - 1 -
    // 4 = 15 would be refused, and the query below would find the other 5.
    assert.equal(
      refused,
      strangers - 1 - strangerPlaces,
      'past their places strangers are refused',
    );
    assert.equal(
      count(server, "SELECT COUNT(*) AS n FROM rate_events WHERE key LIKE 'from:127.0.2.%'"),
      1 + strangerPlaces,
      'a try refused before its check is not counted as a failure',
    );
  });

  test('an address that signed in is remembered for 30 days, while the counts go after a day', async () => {
    // A second server whose background work runs at a short interval, since the purge happens
    // there and not on a request.
    const purging = await startTestServer({ timeouts: { background: 20 } });
    try {
      await purging.addUser({ username: 'nila' });
      const kinds = () =>
        (
          purging.db.prepare('SELECT DISTINCT kind FROM rate_events ORDER BY kind').all() as {
            kind: string;
          }[]
        ).map((r) => r.kind);
      // Shifts the stored times and thus adds up over calls: after back(2) and back(28) an event
      // is thirty days old.
      const back = (days: number) =>
        purging.db
          .prepare("UPDATE rate_events SET at = strftime('%Y-%m-%dT%H:%M:%fZ', at, ?)")
          .run(`-${days} days`);
      // The failure, the success and the code request below leave one event of each kind. The
      // failure is still there after the success, which takes back just its own count.
      await api(purging, 'login.php', loginBody('nila', 'wrong'), { from: '127.0.0.2' });
      const signedIn = await api(purging, 'login.php', loginBody('nila', testPassword), {
        from: '127.0.0.2',
      });
      assert.equal(signedIn.status, true);
      await api(purging, 'forgot.php', { username: 'nila' }, { from: '127.0.0.3' });
      assert.deepEqual(kinds(), ['code-request', 'sign-in-failure', 'sign-in-success']);
      // Two days is past the one-day life of the counts and far within the thirty days of a known
      // address, so one kind must remain.
      back(2);
      await waitFor(() => kinds().length === 1, 'the counts are purged');
      assert.deepEqual(kinds(), ['sign-in-success']);
      // Brings the success to 2 + 28 = 30 days, and the time the test itself took puts it past the
      // limit.
      back(28);
      await waitFor(() => kinds().length === 0, 'the address is forgotten');
    } finally {
      await purging.close();
    }
  });

  test('from one address across accounts are stopped, known and unknown names alike, and that address only', async () => {
    await server.addUser({ username: 'ravi' });
    const answers = [];
    // Every sixth try, at i = 0, 6, 12, 18 and 24, names the real account, and the other 25 name
    // accounts that do not exist. Five failures for ravi are below the ten for one account from
    // one address, so the refusal that follows must come from the address's bound of thirty.
    for (let i = 0; i < 30; i++)
      answers.push(await login(i % 6 ? `nobody${i}` : 'ravi', 'wrong', '127.0.0.2'));
    assert.ok(answers.every((a) => /wrong user name/i.test(String(a.message))));
    // The real account with its right password and an unknown name get the same words, so the
    // refusal does not tell which names exist.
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
    // Forty is more than the thirty failures an address may have. If successes kept their places,
    // the thirty-first sign-in would be refused.
    for (let i = 0; i < 40; i++)
      assert.equal((await login('lina', testPassword, '127.0.0.2')).status, true);
    assert.equal(count(server, "SELECT COUNT(*) AS n FROM rate_events WHERE key LIKE 'from:%'"), 0);
  });

  test('one address may have only so many password checks waiting; others are not held up by it', async () => {
    const { running, waiting } = hashesPerAddress;
    const users = [];
    // An account for each request keeps the accounts' own lines out of the way. The two extra ones
    // are the sign-ins that must find no place.
    for (let i = 0; i < running + waiting + 2; i++) users.push(await server.addUser());
    const release = holdPool();
    const early: Reply[] = [];
    let answers: Reply[];
    let other: Reply;
    try {
      // Each reply is also pushed to early as it arrives, which shows who was answered while the
      // pool was still held.
      const flood = users.map((u) =>
        login(u.username, testPassword, '127.0.0.2').then((r) => (early.push(r), r)),
      );
      // Uses the same account as the first of the flood, so the address is what sets this sign-in
      // apart.
      const elsewhere = login(users[0].username, testPassword, '127.0.0.3');
      // while no hash can finish, only the two beyond the bound are answered: at once, and refused
      for (let i = 0; i < 100 && early.length < 2; i++) await new Promise((r) => setTimeout(r, 50));
      // The loop above gives up after 100 waits of 50 ms and does not fail by itself. This
      // comparison does, whether too few or too many were answered.
      assert.deepEqual(
        early.map((r) => r.message),
        [busy, busy],
      );
      release();
      answers = await Promise.all(flood);
      other = await elsewhere;
    } finally {
      release();
    }
    assert.equal(answers.filter((a) => a.status === true).length, running + waiting);
    assert.equal(answers.filter((a) => a.message === busy).length, 2);
    assert.equal(other.status, true, 'another address');
  });

  test('the hash threads serve the addresses that wait in turn, so a newcomer waits for no flood', async () => {
    const { running, waiting } = hashesPerAddress;
    const flooders = 10;
    const each = running + waiting;
    const users: { username: string }[] = [];
    // The loop runs to each inclusive, which makes one account more than the flood uses. The last
    // one, users[each], is kept for the newcomer so that it waits in no account's line.
    for (let i = 0; i <= each; i++) users.push(await server.addUser());
    const release = holdPool();
    const order: string[] = [];
    let flood: Promise<Reply[]>;
    let newcomer: Reply;
    try {
      // each address keeps as many checks going and waiting as it may
      flood = Promise.all(
        range(flooders * each).map((i) =>
          login(users[i % each].username, testPassword, `127.0.0.${10 + (i % flooders)}`).then(
            (r) => (order.push('flood'), r),
          ),
        ),
      );
      // Of an address's checks just the running ones reach the queue for a thread; the waiting
      // ones stay behind until one of those is done. The queue therefore settles at flooders *
      // running.
      const queued = flooders * running;
      await waitFor(() => queuedHashes() === queued, 'the flood waits for a thread');
      const late = login(users[each].username, testPassword, '127.0.0.30').then(
        (r) => (order.push('newcomer'), r),
      );
      // Confirms that the newcomer is queued behind the whole flood before anything is let go.
      // Without this wait its place in the order would prove nothing.
      await waitFor(() => queuedHashes() === queued + 1, 'the newcomer waits too');
      release();
      newcomer = await late;
      assert.ok((await flood).every((r) => r.status === true));
    } finally {
      release();
    }
    assert.equal(newcomer.status, true);
    // in the order they came it would come after all the flood's hashes that waited before it
    const ahead = order.indexOf('newcomer');
    // There is one newcomer, so its index is the number of flood answers before it. The bound
    // allows one turn for each flooding address, plus room for hashes that the threads are
    // handling at the same time.
    assert.ok(ahead <= flooders + 2 * poolSize, `${ahead} of the flood's answers came first`);
  });

  test('sign-ins that arrive together take their places on arrival, and none is told it failed', async () => {
    // A sign-in counts as a failure until it succeeds. If a burst were counted before its places
    // were given out, good sign-ins could push the address over its failure bound and be told they
    // had failed.
    const { running, waiting } = hashesPerAddress;
    // more than the address's places, and more than its count of failed sign-ins
    const n = Math.max(running + waiting, signInAddressLimit.max) + 4;
    const users = [];
    // A separate account each, so that the address is the one thing the sign-ins share.
    for (let i = 0; i < n; i++) users.push(await server.addUser());
    // a writer elsewhere holds the count of every sign-in back until all of them have arrived
    const lock = holdWriteLock(server.dataDir);
    const early: Reply[] = [];
    let answers: Reply[];
    try {
      const burst = users.map((u) =>
        login(u.username, testPassword, '127.0.0.2').then((r) => (early.push(r), r)),
      );
      // Waits, for at most 40 times 50 ms, until those without a place have been answered, and
      // then goes on in any case. The assertions after the release decide the outcome.
      for (let i = 0; i < 40 && early.length < n - running - waiting; i++)
        await new Promise((r) => setTimeout(r, 50));
      lock.release();
      answers = await Promise.all(burst);
    } finally {
      // The lock is normally released above; the check avoids doing it again on a closed database.
      // After an error it frees the database for the server.
      if (lock.db.open) lock.release();
    }
    assert.deepEqual(
      answers.filter((a) => a.status !== true && a.message !== busy),
      [],
      'every sign-in either went through or was told to wait a moment',
    );
    assert.equal(answers.filter((a) => a.status === true).length, running + waiting);
  });
});

describe('X-Forwarded-For', () => {
  const proxy = '127.0.0.2';
  const names = range(5).map((i) => `fw${i}`);
  // The client number goes into both headers under different prefixes, so that believing either of
  // them would make the requests look like different clients.
  const from = (client: number): Call => ({
    from: proxy,
    headers: { 'x-forwarded-for': `203.0.113.${client}`, 'x-real-ip': `198.51.100.${client}` },
  });
  // Reduces a reply to one string, 'true' for a success and otherwise the message, so that both
  // outcomes compare alike.
  const answer = (reply: Reply) => String(reply.status === true || reply.message);

  // Each limited route: requests from the proxy up to the bound of one address, each forwarded
  // for `client(i)`, then one more forwarded for `last`; answers what that one was told.
  type Run = (s: TestServer, client: (i: number) => number, last: number) => Promise<string>;
  // Each entry holds the name used in the test title, the run that fills the bound, and the
  // refusal expected once it is full.
  const routes: [string, Run, string][] = [
    [
      'failed sign-ins',
      async (s, client, last) => {
        // Thirty different unknown names reach the address's bound without touching the count of
        // any single account.
        for (let i = 0; i < 30; i++)
          await api(s, 'login.php', loginBody(`nobody${i}`, 'wrong'), from(client(i)));
        return answer(await api(s, 'login.php', loginBody('fw0', testPassword), from(last)));
      },
      'Too many failed sign-ins from your network. Please try again in 15 minutes.',
    ],
    [
      'code requests',
      async (s, client, last) => {
        for (let i = 0; i < 30; i++)
          await api(s, 'forgot.php', { username: `name${i}` }, from(client(i)));
        return answer(await api(s, 'forgot.php', { username: 'fw0' }, from(last)));
      },
      'Too many code requests from your network. Please try again in an hour.',
    ],
    [
      'wrong codes',
      async (s, client, last) => {
        // Asked for from another address, so that the proxy's own count of code requests stays out
        // of this run.
        for (const username of names)
          await api(s, 'forgot.php', { username }, { from: '127.0.0.3' });
        // The plain api helper does not wait for the sender, and the codes are read from the
        // outbox next.
        await s.sent();
        const code = (username: string) =>
          readOutbox(s.dataDir).find((e) => e.username === username)!.code;
        for (let i = 0; i < 20; i++) {
          // Twenty wrong codes over four names are five for each, the most that one code takes
          // from an address. The fifth name, fw4, has no wrong tries, so its right code can be
          // refused by the address's cap alone.
          const username = names[i % 4];
          const otp = code(username) === '0000000000' ? '1111111111' : '0000000000';
          await api(s, 'forgot.php', { username, otp }, from(client(i)));
        }
        return answer(
          await api(s, 'forgot.php', { username: 'fw4', otp: code('fw4') }, from(last)),
        );
      },
      'Too many wrong codes from your network. Please try again tomorrow.',
    ],
    [
      'registrations',
      async (s, client, last) => {
        const register = (c: number) =>
          call(s, '/project/register.php', {
            ...from(c),
            form: { name: 'Anu', mobile: '9800000001', email: '', school: 'St. Mary', message: '' },
          });
        for (let i = 0; i < 10; i++) await register(client(i));
        const reply = await register(last);
        // A reply that is neither a 200 nor this refusal matches nothing, and taking [0] of null
        // throws. An unexpected answer therefore fails the test instead of passing as a refusal.
        return reply.code === 200
          ? 'true'
          : /Too many requests from your network/.exec(reply.text)![0];
      },
      'Too many requests from your network',
    ],
    [
      'password checks waiting at once',
      async (s, client, last) => {
        const { running, waiting } = hashesPerAddress;
        const release = holdPool();
        try {
          // Unknown names are hashed as well, so they take up places as real accounts would.
          const held = range(running + waiting).map((i) =>
            api(s, 'login.php', loginBody(`nobody${i}`, 'x'), from(client(i))),
          );
          await waitFor(() => queuedHashes() >= Math.min(running, poolSize), 'the checks wait');
          // Started but not awaited. When the client has a place of its own, its hash waits for
          // the held pool, and awaiting it before the release would never end.
          const answered = api(s, 'login.php', loginBody('fw0', testPassword), from(last));
          release();
          await Promise.all(held);
          return answer(await answered);
        } finally {
          release();
        }
      },
      'Too many sign-ins at once from your network. Please try again in a moment.',
    ],
  ];

  for (const [what, run, refusal] of routes)
    test(`counts only when a proxy in front is named: ${what}`, async () => {
      for (const username of names) await server.addUser({ username });
      // not believed: the one address reaches its bound, whatever the headers say
      assert.equal(await run(server, (i) => 100 + i, 99), refusal, 'the headers were believed');

      // Has its own database, so the counts from the first run do not carry over, and the users
      // have to be added again.
      const behind = await startTestServer({ trustProxy: [proxy] });
      try {
        for (const username of names) await behind.addUser({ username });
        // believed from the proxy: one client reaches the bound, another does not
        assert.equal(await run(behind, () => 2, 2), refusal, 'the client behind the proxy');
        // Fills the bound for client 2 once more and changes just the last request to client 3, so
        // a success here shows that the two are counted apart behind one proxy.
        assert.equal(await run(behind, () => 2, 3), 'true', 'another client behind it');
      } finally {
        await behind.close();
      }
    });
});

describe('one-time codes', () => {
  test('wrong codes count against the address they came from: five a code there, fifty in all', async () => {
    await server.addUser({ username: 'kiran', mobile: '9444400001' });
    // Sends the same check for a real and an unknown name and demands equal replies, so the tries
    // left and the refusals cannot reveal whether an account exists.
    const both = async (otp: string, from: string) => {
      const known = await forgot('kiran', otp, from);
      const unknown = await forgot('nobody', otp, from);
      assert.deepEqual(unknown, known);
      return String(known.status === true || known.message);
    };
    const ask = async () => {
      assert.equal((await forgot('kiran', '', '127.0.0.2')).status, true);
      await forgot('nobody', '', '127.0.0.2');
    };
    await ask();
    // Worked out once the code has been sent, since it has to differ from that code.
    const wrong = wrongFor('kiran')();
    const messages = [];
    // One try more than the bound: the fifth uses up the code for this address, and the sixth
    // shows that the answer stays the same afterwards.
    for (let i = 0; i < maxCodeAttempts + 1; i++) messages.push(await both(wrong, '127.0.0.3'));
    assert.deepEqual(messages, [
      'Wrong code. 4 tries left.',
      'Wrong code. 3 tries left.',
      'Wrong code. 2 tries left.',
      'Wrong code. 1 try left.',
      'Too many wrong codes. Please ask for a new code.',
      'Too many wrong codes. Please ask for a new code.',
    ]);
    const tooMany = 'Too many wrong codes. Please ask for a new code.';
    assert.equal(
      (await forgot('kiran', codeOf('kiran'), '127.0.0.3')).message,
      tooMany,
      'not from there',
    );
    assert.equal((await forgot('kiran', codeOf('kiran'), '127.0.0.4')).status, true, 'elsewhere');

    // from everywhere, a code takes fifty wrong tries and is then burnt
    await ask();
    // With five tries for an address and fifty in all this gives ten addresses. Each stays within
    // its own allowance, so all fifty tries count against the code.
    const addresses = maxCodeAttemptsInAll / maxCodeAttempts;
    for (let a = 0; a < addresses; a++)
      for (let i = 0; i < maxCodeAttempts; i++) await both(wrong, `127.0.0.${10 + a}`);
    // Asked from an address with no wrong tries of its own, so the code itself must be spent. The
    // message differs from the one for an address that used up its tries.
    assert.equal(
      (await forgot('kiran', codeOf('kiran'), '127.0.0.9')).message,
      'This code has expired or was already used. Please ask for a new code.',
    );
  });

  test('wrong codes from one address across accounts are capped, for that address only', async () => {
    const names = ['a1', 'a2', 'a3', 'a4', 'a5'];
    for (const username of names) await server.addUser({ username });
    for (const username of names) await forgot(username, '', '127.0.0.2');
    // Four accounts with five wrong codes each make 20, the cap of the address. The fifth
    // account's code is left untouched, so the refusal below can come from nothing else.
    for (const username of names.slice(0, 4))
      for (let i = 0; i < 5; i++) await forgot(username, wrongFor(username)(), '127.0.0.2');
    const refused = await forgot('a5', codeOf('a5'), '127.0.0.2');
    assert.equal(
      refused.message,
      'Too many wrong codes from your network. Please try again tomorrow.',
    );
    assert.equal((await forgot('a5', codeOf('a5'), '127.0.0.3')).status, true);
  });

  test('checks sent together in one write meet the same bounds as checks one by one', async () => {
    const names = range(7).map((i) => `b${i}`);
    for (const username of names) {
      await server.addUser({ username });
      await forgot(username, '', '127.0.0.3');
    }
    // Seven accounts with six tries each make 42 checks, past the bound of five for a code as well
    // as the cap of the address, so both are tested at once.
    const tries = names.flatMap((username) =>
      range(maxCodeAttempts + 1).map(() => ({
        path: '/project/api/forgot.php',
        json: { username, otp: wrongFor(username)(), mode: '', password: '' },
      })),
    );
    // Sent in a single write, so checks can be under way together. If a bound were read first and
    // counted later, several could slip through before the count had moved.
    const replies = await pipelined(server, '127.0.0.2', tries);
    const counted = replies.filter((r) =>
      /^Wrong code|^Too many wrong codes\. Please ask/.test(String(r.message)),
    );
    const capped = replies.filter((r) => /from your network/.test(String(r.message)));
    // The two groups must add up to all the tries, so an answer of any other kind, such as a
    // server error, fails here.
    assert.equal(capped.length + counted.length, tries.length);
    assert.equal(
      count(server, "SELECT COUNT(*) AS n FROM rate_events WHERE kind = 'wrong-code'"),
      wrongCodeAddressLimit.max,
      'wrong codes counted for the address',
    );
    // Several accounts were tried, so the largest count is what shows whether any code took more
    // than its five.
    assert.ok(
      count(server, 'SELECT MAX(wrong) AS n FROM code_tries') <= maxCodeAttempts,
      'wrong tries of one code from the address',
    );
  });

  test('code requests: three for an account from one address, three from everywhere and two more from an address that signed in to it, thirty from one address across accounts', async () => {
    await server.addUser({ username: 'pia' });
    // Asks for a real and an unknown name in turn, and both must get the same reply, refusals
    // included.
    const both = async (from: string) => {
      const known = await forgot('pia', '', from);
      assert.deepEqual(await forgot('nobody-pia', '', from), known);
      return String(known.status === true || known.message);
    };
    const wait = 'Too many code requests. Please wait a few minutes.';
    assert.deepEqual(
      [
        await both('127.0.0.2'),
        await both('127.0.0.2'),
        await both('127.0.0.2'),
        await both('127.0.0.2'),
      ],
      ['true', 'true', 'true', wait],
    );
    assert.equal(await both('127.0.0.3'), wait, 'three for the account from everywhere');
    // the rest of the account's cap is for the addresses that the user signed in from
    assert.equal((await login('pia', testPassword, '127.0.0.4')).status, true);
    // Does not use both: no one can have signed in to an unknown name, so it has no known address
    // and would be answered differently.
    const own = async () => {
      const reply = await forgot('pia', '', '127.0.0.4');
      return String(reply.status === true || reply.message);
    };
    // Three requests were already granted to strangers, so two more reach the five for the
    // account, and the third is refused even from a known address.
    assert.deepEqual(
      [await own(), await own(), await own()],
      ['true', 'true', wait],
      'five for the account in all',
    );
    // Fifteen minutes and one second, so the earlier requests lie just outside the account's
    // window.
    age(15 * 60_000 + 1000);
    assert.equal(await both('127.0.0.3'), 'true', 'minutes later, not days');
    // Three from the first address, two from the known one and one after the wait make six.
    // Unknown names were answered as if a code had been sent, but add nothing to the outbox.
    assert.equal(readOutbox(server.dataDir).length, 6);

    for (let i = 0; i < 30; i++) await forgot(`name${i}`, '', '127.0.0.5');
    assert.equal(
      (await forgot('someone', '', '127.0.0.5')).message,
      'Too many code requests from your network. Please try again in an hour.',
    );
    assert.equal((await forgot('someone', '', '127.0.0.6')).status, true);
  });

  test('requests and wrong codes from elsewhere neither end the code asked for from an address the user signed in from nor keep it from asking, round after round', async () => {
    await server.addUser({ username: 'tara' });
    const own = '127.0.0.20';
    // Makes the address known to the account, and everything that the user is granted in the
    // rounds rests on it.
    assert.equal((await login('tara', testPassword, own)).status, true);
    const wait = 'Too many code requests. Please wait a few minutes.';
    for (let round = 0; round < 3; round++) {
      // a stranger asks for as many codes as the account takes, before and after the user
      const asked = [await forgot('tara', '', '127.0.0.30')];
      assert.equal((await forgot('tara', '', own)).status, true, `round ${round}: the user asks`);
      // Kept now because codeOf returns the newest code, and the stranger's next request replaces
      // that one.
      const code = codeOf('tara')!;
      // The first of these is the third request for the account and is still granted; the next two
      // are refused. Together with the request before the user's, that gives true, true, wait,
      // wait.
      for (const from of ['127.0.0.30', '127.0.0.31', '127.0.0.31'])
        asked.push(await forgot('tara', '', from));
      assert.deepEqual(
        asked.map((r) => r.status === true || r.message),
        [true, true, wait, wait],
      );
      // Shows that the user's code is no longer the newest, which gives the check further down its
      // meaning.
      assert.notEqual(codeOf('tara'), code, 'a newer code went out');
      // as many wrong codes from fresh addresses as would burn a code
      const wrong = code === '0000000000' ? '1111111111' : '0000000000';
      // Ten addresses with five tries each, on a range that changes with the round, so no address
      // runs into its own cap and all fifty wrong codes arrive.
      for (let a = 1; a <= maxCodeAttemptsInAll / maxCodeAttempts; a++)
        for (let i = 0; i < maxCodeAttempts; i++)
          await forgot('tara', wrong, `127.0.${10 + round}.${a}`);
      // The steps of signInByCode are spelled out here, because that helper would ask for a new
      // code and not check the older one.
      const checked = await forgot('tara', code, own, '', '1');
      assert.equal(checked.status, true, `round ${round}: ${checked.message}`);
      const sid = String(checked.sid);
      const signIn = await api(server, 'login.php', loginBody('tara', sid, sid), { from: own });
      assert.equal(signIn.status, true, `round ${round}: the code sign-in`);
      // Moves the requests of this round out of the fifteen-minute window, so that the next one
      // starts with the full allowance.
      age(15 * 60_000 + 1000);
    }
  });
});

describe('new passwords', () => {
  test('a reset refuses a short password and the account’s own name, and the code check stays good', async () => {
    await server.addUser({ username: 'Rajkumar1', mobile: '9333300009' });
    // The request goes by mobile number, whereas the outbox is searched by user name, hence the
    // two different names in the next line.
    await forgot('9333300009');
    assert.equal((await forgot('9333300009', codeOf('Rajkumar1'))).status, true);
    const short = 'The password must have at least 8 characters.';
    const own = 'The password must not be your user name or mobile number.';
    // The third case has seven characters but a length of nine in JavaScript, since two of them
    // take a surrogate pair, so characters have to be counted and not code units. The upper-case
    // one with spaces around it shows that case and outer spaces are ignored when comparing with
    // the name.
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
    // Eight characters are just enough. No new code was asked for, so the six refusals left the
    // code check valid; this success uses it up, and the same account is told below to verify a
    // code first.
    assert.equal((await forgot('9333300009', '', undefined, '12345678')).status, true);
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
    // Resolved from this file's own location, so the test does not depend on the directory it is
    // started in.
    const cli = path.join(path.dirname(fileURLToPath(import.meta.url)), '../src/cli.ts');
    // Runs the command in a process of its own and never rejects: it gives an empty string when
    // the command succeeds and its stderr when it fails, so both can be asserted as text.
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
      // Long enough to pass the length rule and different from the user name only in case, so the
      // second rule has to catch it.
      assert.match(await add('SunilKumar'), /must not be your user name or mobile number/);
      assert.match(await add('9700000002'), /must not be your user name or mobile number/);
      assert.equal(await add('a long enough one'), '');
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test('a demo password that breaks the rule stops a new database from being made', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'staff-demo-'));
    try {
      // Turns a failed start into a value, so the result is either the running server or the
      // error.
      const started = await startTestServer({ dataDir, demoPassword: 'demo' }).catch(
        (err: Error) => err,
      );
      // Closes a server that should not have started before the assertion fails; otherwise it
      // would keep running on a directory that is about to be removed.
      if (!(started instanceof Error)) await started.close();
      assert.ok(started instanceof Error, 'the server started');
      assert.match(started.message, /DEMO_PASSWORD.*at least 8 characters/);
      // The password has to be checked before the database is created, or a file without a usable
      // demo account could be left for the next start.
      assert.ok(!fs.existsSync(path.join(dataDir, dbFileName)));
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

test('registration requests are capped per address', async () => {
  const register = (from: string) =>
    call(server, '/project/register.php', {
      from,
      form: { name: 'Anu', mobile: '9800000001', email: '', school: 'St. Mary', message: '' },
    });
  // The same form is sent every time, so repeated details alone do not cause a refusal.
  for (let i = 0; i < 10; i++) assert.equal((await register('127.0.0.2')).code, 200);
  const refused = await register('127.0.0.2');
  // The registration page reports the cap by its status code, while the sign-in and code routes
  // are judged by the message in their JSON.
  assert.equal(refused.code, 429);
  assert.match(refused.text, /Too many requests from your network/);
  assert.match(refused.text, /value="St\. Mary"/, 'the form keeps what was typed');
  assert.equal((await register('127.0.0.3')).code, 200);
  // Ten from the first address and one from the second; the refused request was not stored.
  assert.equal(count(server, 'SELECT COUNT(*) AS n FROM registrations'), 11);
});
