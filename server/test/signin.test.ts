/*
 * Drives sign-in, one-time codes, password reset and sign-out over HTTP against a server with its
 * own data folder, mostly one started anew for each test. Codes are read back from the outbox that
 * the sender writes, and expiry is brought about by changing rows in the server's database. The
 * code route has three uses, told apart by its fields: a name alone asks for a code, a name with a
 * code checks it, and a name with a new password completes a reset. A check in mode "1" yields a
 * sid for `login.php`, while one in mode "" opens the reset, so the order of these calls matters
 * throughout.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { afterEach, beforeEach, describe, test } from 'node:test';

import { holdPool, queuedHashes } from '../src/lib/hashPool.js';
import { hashPassword } from '../src/lib/passwords.js';
import type { CodeSender } from '../src/plugins/sender.js';
import { readOutbox } from '../src/plugins/sender.js';
import { maxCodeAttempts } from '../src/repositories/codes.js';
import { sessionsPerUser } from '../src/repositories/users.js';

import {
  count,
  logCapture,
  startTestServer,
  testPassword,
  waitFor,
  type TestServer,
} from './helpers.js';

// each test gets its own server on a fresh data folder
let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => server.close());

describe('sign-in by password', () => {
  test('the demo account exists in a new database', async () => {
    const { json } = await server.login('demo', 'demo1234');
    assert.equal(json.status, true);
  });

  test('finds the user by name (any case) or mobile number and answers with text ids', async () => {
    const user = await server.addUser({ username: 'Asha', mobile: '9123456780', name: 'Asha K' });
    // The account is stored as `Asha`, so the second round shows that case is ignored. Each round
    // signs in anew, which accounts for the three sessions counted at the end.
    for (const identifier of ['Asha', 'asha', '9123456780']) {
      const { code, json, headers } = await server.login(identifier, testPassword);
      assert.equal(code, 200);
      assert.equal(json.status, true, identifier);
      assert.equal(headers.get('cache-control'), 'no-store');
      assert.equal(headers.get('x-content-type-options'), 'nosniff');
      assert.equal(json.userid, String(user.id));
      assert.equal(typeof json.token, 'string');
      assert.ok((json.token as string).length >= 40);
      assert.deepEqual(
        [json.name, json.email, json.fname, json.post, json.photo],
        [
          'Asha K',
          user.email,
          user.fname,
          'Teacher',
          'http://staff.test/project/assets/avatar.png',
        ],
      );
    }
    assert.equal(count(server, 'SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?', user.id), 3);
  });

  test('tokens and page tickets are kept only as hashes', async () => {
    await server.addUser({ username: 'tara' });
    const { userid, token } = await server.session('tara');
    const dash = await server.postJson('/project/api/dashboard.php', {
      userid,
      lat: '',
      lon: '',
      token,
    });
    // The dashboard answers with a link to a page, and the ticket is its `t` parameter; that link
    // is the place where a client gets to see the ticket.
    const ticket = new URL(dash.json.dashboardlink as string).searchParams.get('t')!;
    // Computes the hash here independently of the server's code, so the test pins the stored form:
    // plain SHA-256 in hex. Changing it would invalidate the sessions and tickets already in a
    // database.
    const sha256 = (text: string) => crypto.createHash('sha256').update(text).digest('hex');
    const tokens = server.db.prepare('SELECT token_hash AS h FROM sessions').all() as {
      h: string;
    }[];
    const tickets = server.db.prepare('SELECT ticket_hash AS h FROM tickets').all() as {
      h: string;
    }[];
    for (const [name, secret, rows] of [
      ['token', token, tokens],
      ['ticket', ticket, tickets],
    ] as const) {
      assert.ok(
        rows.some((r) => r.h === sha256(secret)),
        `the ${name}'s hash is stored`,
      );
      // Searches the rows as text, so a secret would be found even as part of a longer value.
      assert.ok(!JSON.stringify(rows).includes(secret), `the ${name} itself is not`);
    }
  });

  test('refuses wrong, empty and missing credentials with a message', async () => {
    await server.addUser({ username: 'ravi' });
    // A wrong password and an unknown user are held to the same message, so the answer doesn't
    // tell which names exist.
    const cases: [string, unknown, RegExp][] = [
      [
        'wrong password',
        { username: 'ravi', password: 'nope', sid: '', ids: '0', device: '' },
        /wrong user name or password/i,
      ],
      [
        'unknown user',
        { username: 'nobody', password: 'x', sid: '', ids: '0', device: '' },
        /wrong user name or password/i,
      ],
      ['empty user name', { username: '', password: 'x', sid: '' }, /user name/i],
      ['empty password', { username: 'ravi', password: '', sid: '' }, /password/i],
      ['missing password', { username: 'ravi' }, /password/i],
      ['not an object', [1, 2], /not valid|could not be read/i],
    ];
    for (const [name, body, message] of cases) {
      const { code, json } = await server.postJson('/project/api/login.php', body);
      // Refusals come with status 200 as well; a client learns the outcome from `status` in the
      // body.
      assert.equal(code, 200, name);
      assert.equal(json.status, false, name);
      assert.match(String(json.message), message, name);
    }
    // No refused attempt may leave a session behind, even one whose token was never sent out.
    assert.equal(count(server, 'SELECT COUNT(*) AS n FROM sessions'), 0);
  });

  test('locks an account after ten failures, whichever identifier is used', async () => {
    await server.addUser({ username: 'meena', mobile: '9555500001' });
    // Even rounds use the mobile number and odd ones the user name, five failures each. A count
    // kept per identifier would stop at five and never lock the account.
    for (let i = 0; i < 10; i++) {
      const { json } = await server.login(i % 2 ? 'meena' : '9555500001', 'wrong');
      assert.match(String(json.message), /wrong/i);
    }
    // The right password is refused too, so someone who guesses it on the eleventh try can't tell.
    const { json } = await server.login('meena', testPassword);
    assert.equal(json.status, false);
    assert.match(String(json.message), /too many/i);
  });

  test('a right password clears the count of failures before it', async () => {
    await server.addUser({ username: 'isha' });
    // Nine failures stay one below the limit. If the sign-in after them didn't clear the count,
    // the second round would reach ten at its first failure and its second would be answered with
    // "too many".
    for (let round = 1; round <= 2; round++) {
      for (let i = 0; i < 9; i++) {
        assert.match(String((await server.login('isha', 'wrong')).json.message), /wrong/i);
      }
      assert.equal((await server.login('isha', testPassword)).json.status, true, `round ${round}`);
    }
  });

  test('a burst of wrong passwords meets the same limit as tries one by one', async () => {
    await server.addUser({ username: 'veer' });
    // The 30 requests are under way together. A server that counted a failure only after the slow
    // password check would let more than ten through before the count caught up.
    const burst = await Promise.all(
      Array.from({ length: 30 }, () => server.login('veer', 'wrong')),
    );
    const messages = burst.map((r) => String(r.json.message));
    assert.equal(messages.filter((m) => /wrong user name or password/i.test(m)).length, 10);
    assert.equal(messages.filter((m) => /too many/i.test(m)).length, 20);
    const right = await server.login('veer', testPassword);
    assert.equal(right.json.status, false);
    assert.match(String(right.json.message), /too many/i);
  });

  test('values of the wrong type get a refusal, never a 500', async () => {
    await server.addUser({ username: 'yash' });
    const { userid, token } = await server.session('yash');
    const login = { username: 'yash', password: testPassword, sid: '', ids: '0', device: '' };
    // Each body has one value of a type that the route doesn't take. Turning such a value into
    // text would be no defence: `String({ toString: 1 })` throws a TypeError, while
    // `String(['a'])` quietly gives `a`.
    const cases: [string, string, unknown][] = [
      ['login.php', 'sid with its own toString', { ...login, sid: { toString: 1 } }],
      ['login.php', 'sid as an array', { ...login, sid: ['a'] }],
      ['login.php', 'user name as an object', { ...login, username: { a: 1 } }],
      ['login.php', 'password as an array', { ...login, password: ['x', 'y'] }],
      [
        'forgot.php',
        'code as an object',
        { username: 'yash', otp: { a: 1 }, mode: '', password: '' },
      ],
      [
        'forgot.php',
        'mode as an array',
        { username: 'yash', otp: '1', mode: ['1', '2'], password: '' },
      ],
      ['dashboard.php', 'token as an object', { userid, lat: '', lon: '', token: { token } }],
      ['dashboard.php', 'position as an object', { userid, lat: { a: 1 }, lon: '', token }],
    ];
    for (const [route, name, body] of cases) {
      const { code, json } = await server.postJson(`/project/api/${route}`, body);
      assert.equal(code, 200, name);
      assert.equal(json.status, false, name);
      // The message has to name the input as the trouble, so a value that slipped through and
      // failed later as a wrong password doesn't pass.
      assert.match(String(json.message), /invalid|not valid|could not be read/i, name);
    }
    // A form parser can turn a repeated field into an array, the same wrong type as above by
    // another way in.
    const repeated = await fetch(server.base + '/project/api/meetup.php', {
      method: 'POST',
      body: `userid=${userid}&userid=${userid}&token=${token}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    assert.equal(repeated.status, 200);
    assert.equal(((await repeated.json()) as { status: unknown }).status, false, 'a field twice');

    // what the app sends stays valid: a "sid" as a number, and absent values as null
    const numeric = await server.postJson('/project/api/login.php', { ...login, sid: 123456 });
    // This message shows that the number got past the type check and was looked up as a sid; a
    // refusal of the type would read differently.
    assert.match(String(numeric.json.message), /sign-in code has expired/i);
    const absent = await server.postJson('/project/api/dashboard.php', {
      userid: null,
      lat: '',
      lon: '',
      token: null,
    });
    // The nulls are treated as not being signed in, and not as malformed input.
    assert.match(String(absent.json.message), /sign in again/i);
  });

  test('a bad body gets status 200 with a JSON refusal', async () => {
    const form = new FormData();
    form.append('userid', '1');
    form.append('token', 'x');
    // The first body is JSON that breaks off after a colon. The second sets no content type,
    // because `fetch` adds the multipart one, with its boundary, for a `FormData` body.
    const bodies: [string, RequestInit][] = [
      ['login.php', { headers: { 'content-type': 'application/json' }, body: '{"username":' }],
      // only the photo routes read multipart bodies
      ['dashboard.php', { body: form }],
    ];
    for (const [route, init] of bodies) {
      const res = await fetch(`${server.base}/project/api/${route}`, { method: 'POST', ...init });
      assert.equal(res.status, 200, route);
      assert.equal(res.headers.get('cache-control'), 'no-store');
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff');
      assert.deepEqual(await res.json(), {
        status: false,
        message: 'The request could not be read.',
      });
    }
  });
});

describe('one-time codes', () => {
  test('asking for a code answers alike for known and unknown accounts and sends only to the known one', async () => {
    await server.addUser({ username: 'kiran', mobile: '9444400001' });
    const known = await server.forgot('9444400001');
    const unknown = await server.forgot('9000099999');
    assert.equal(known.json.status, true);
    // The whole bodies are compared, so an extra member or a different wording would also give
    // away which number is registered.
    assert.deepEqual(unknown.json, known.json);
    const sent = readOutbox(server.dataDir);
    assert.equal(sent.length, 1);
    assert.equal(sent[0].username, 'kiran');
    assert.match(sent[0].code, /^\d{10}$/);
    // only a hash of the code is stored
    const row = server.db.prepare('SELECT code_hash FROM codes').get() as { code_hash: string };
    // Ten digits standing in the stored text would mean that the code can be read from the
    // database.
    assert.ok(!row.code_hash.includes(sent[0].code));
  });

  test('sign-in by code: the check in mode 1 gives a single-use sid that login.php accepts once', async () => {
    const user = await server.addUser({ username: 'lata', mobile: '9333300001' });
    await server.forgot('9333300001'); // first "Login By OTP" of a run goes out with mode ""
    // The third argument is the mode. "1" asks for a sid in the answer, while leaving it out means
    // a check for a reset.
    const check = await server.forgot('9333300001', server.latestCode()!, '1');
    assert.equal(check.json.status, true);
    const sid = check.json.sid as string;
    assert.equal(typeof sid, 'string');

    // The sid is sent twice, as the password and as the sid, which is how `login.php` recognises a
    // sign-in by code.
    const first = await server.login('9333300001', sid, sid);
    assert.equal(first.json.status, true);
    assert.equal(first.json.userid, String(user.id));

    const reused = await server.login('9333300001', sid, sid);
    assert.equal(reused.json.status, false);
    assert.match(String(reused.json.message), /expired/i);
  });

  test('a sid works only for its own user, with the same secret in both members, and not after it expires', async () => {
    await server.addUser({ username: 'u1', mobile: '9222200001' });
    await server.addUser({ username: 'u2', mobile: '9222200002' });
    // Goes through the two calls a sid needs: ask for a code, then check it in mode "1".
    // `latestCode` gives the newest code of the whole server, so calls for different users mustn't
    // overlap.
    const sidFor = async (who: string) => {
      await server.forgot(who);
      return (await server.forgot(who, server.latestCode()!, '1')).json.sid as string;
    };
    const sid = await sidFor('u1');
    // The two refusals come before the good sign-in on purpose: they show that a failed try
    // doesn't use up the sid.
    assert.equal((await server.login('u2', sid, sid)).json.status, false, 'another user');
    assert.equal(
      (await server.login('u1', 'other', sid)).json.status,
      false,
      'password differs from sid',
    );
    assert.equal(
      (await server.login('u1', sid, sid)).json.status,
      true,
      'still unused after the failed tries',
    );

    // The first sid is spent by now, so a new one is needed; otherwise the refusal below would
    // prove nothing about expiry.
    const late = await sidFor('u1');
    // Moves the expiry into the past instead of waiting. The text has the form of `toISOString`.
    server.db
      .prepare("UPDATE grants SET expires_at = '2000-01-01T00:00:00.000Z' WHERE kind = 'sid'")
      .run();
    assert.equal((await server.login('u1', late, late)).json.status, false, 'expired');
  });

  test('wrong, reused, replaced and expired codes are refused', async () => {
    await server.addUser({ username: 'neha' });
    await server.forgot('neha');
    const code = server.latestCode()!;
    // Picks the other value should the code happen to equal the first, so that `wrong` is wrong
    // for certain.
    const wrong = code === '000000' ? '111111' : '000000';

    const bad = await server.forgot('neha', wrong);
    assert.equal(bad.json.status, false);
    assert.match(String(bad.json.message), /wrong code/i);

    // The right code still works after one wrong try, and the next line shows that success uses it
    // up.
    assert.equal((await server.forgot('neha', code)).json.status, true);
    assert.equal((await server.forgot('neha', code)).json.status, false, 'used up');

    // With these two, the test has asked for three codes, as many as an account is allowed in
    // quick succession according to the limit test further down. Adding another request here would
    // be refused.
    await server.forgot('neha');
    const older = server.latestCode()!;
    await server.forgot('neha');
    // Two random codes can be equal, and then the older one would rightly pass, so the check is
    // skipped in that case.
    if (older !== server.latestCode())
      assert.equal((await server.forgot('neha', older)).json.status, false, 'replaced');

    server.db.prepare("UPDATE codes SET expires_at = '2000-01-01T00:00:00.000Z'").run();
    const expired = await server.forgot('neha', server.latestCode()!);
    assert.equal(expired.json.status, false);
    assert.match(String(expired.json.message), /expired/i);

    assert.equal((await server.forgot('nobody', '123456')).json.status, false, 'unknown user');
  });

  // Runs at the limit and one past it, so the refusal is shown to hold and not to be lifted by a
  // further wrong try.
  for (const wrongTries of [maxCodeAttempts, maxCodeAttempts + 1]) {
    test(`after ${wrongTries} wrong codes even the right one is refused`, async () => {
      await server.addUser({ username: 'om' });
      await server.forgot('om');
      const code = server.latestCode()!;
      const wrong = code === '999999' ? '888888' : '999999';
      for (let i = 1; i <= wrongTries; i++) {
        const { json } = await server.forgot('om', wrong, '1');
        assert.equal(json.status, false);
        // Tries below the limit say "wrong code"; from the limit on, the message changes. With a
        // limit of 5, tries 1 to 4 get the first pattern and try 5 the second.
        assert.match(
          String(json.message),
          i < maxCodeAttempts ? /wrong code/i : /too many|expired/i,
          `try ${i}`,
        );
      }
      const right = await server.forgot('om', code, '1');
      assert.equal(right.json.status, false);
      // The refusal must not carry a sid, since a client could use one whatever `status` says.
      assert.equal(right.json.sid, undefined);
    });
  }

  test('a wrong code tells nothing about whether the account exists', async () => {
    await server.addUser({ username: 'kiran', mobile: '9444400001' });
    await server.forgot('9444400001');
    // A code is asked for on the unknown number too, so both sides are in the same state before
    // the guesses begin.
    await server.forgot('9000099999');
    const code = server.latestCode()!;
    const wrong = code === '000000' ? '111111' : '000000';
    // Goes one past the limit, because the count of tries left and the final refusal must match as
    // well; an account that doesn't exist has to seem to run out of tries.
    for (let i = 1; i <= maxCodeAttempts + 1; i++) {
      const known = await server.forgot('9444400001', wrong, '1');
      const unknown = await server.forgot('9000099999', wrong, '1');
      assert.deepEqual(unknown.json, known.json, `try ${i}`);
      if (i === 1) assert.equal(known.json.message, 'Wrong code. 4 tries left.');
    }
    assert.equal(readOutbox(server.dataDir).length, 1, 'a code goes only to the real account');
  });

  test('a code request for an account is answered before its code is sent', async () => {
    let sent = 0;
    // The promise runs its callback at once, so `replied` is set before it can be called; the `!`
    // tells the compiler so.
    let replied!: () => void;
    const reply = new Promise<void>((resolve) => (replied = resolve));
    const sender: CodeSender = {
      async send() {
        // a sender as slow as a gateway can be: it finishes only once the answer is out
        sent++;
        await reply;
      },
    };
    const s = await startTestServer({ sender });
    try {
      await s.addUser({ username: 'ivy' });
      // If the server awaited the sender, both would wait for each other for good: the sender
      // finishes only after `replied()`, which comes after the answer. The timer turns that into a
      // failure after 10 s.
      const answer = await Promise.race([
        s.postJson('/project/api/forgot.php', { username: 'ivy', otp: '', mode: '', password: '' }),
        new Promise<never>((_, reject) =>
          setTimeout(() => reject(new Error('no answer while the code was being sent')), 10_000),
        ),
      ]);
      replied();
      assert.equal(answer.json.status, true);
      // Waits for the sending that goes on after the answer, so the count is read once it is done.
      await s.sent();
      assert.equal(sent, 1, 'the code went to the sender');
    } finally {
      // Repeats the release for the case where a check above threw first, so that closing doesn't
      // meet a sender that never finishes. Resolving a promise twice does no harm.
      replied();
      await s.close();
    }
  });

  test('code requests are limited per account', async () => {
    await server.addUser({ username: 'pia' });
    for (let i = 0; i < 3; i++) assert.equal((await server.forgot('pia')).json.status, true);
    const fourth = await server.forgot('pia');
    assert.equal(fourth.json.status, false);
    assert.match(String(fourth.json.message), /too many/i);
    // The refused fourth request must not have sent anything, whatever it answered.
    assert.equal(readOutbox(server.dataDir).length, 3);
  });
});

type Session = { userid: string; token: string };

const dashboard = (s: TestServer, who: Session) =>
  s.postJson('/project/api/dashboard.php', { ...who, lat: '', lon: '' });

/** The session works for the API, for the pages with headers, and its ticket for the pages by link. */
async function sessionWorks(s: TestServer, who: Session, username: string, ticketLink?: URL) {
  const api = (await dashboard(s, who)).json.status === true;
  const task = (await s.get('/project/task.php', { token: who.token, username })).status === 200;
  const page = ticketLink ? (await s.get(ticketLink.pathname + ticketLink.search)).status : 200;
  return [api, task, page === 200];
}

/**
 * Asks the dashboard for its link, so the session has to be alive at this moment; for a refused
 * one there would be no link to parse.
 */
const ticketOf = async (s: TestServer, who: Session) =>
  new URL((await dashboard(s, who)).json.dashboardlink as string);

/** A code check that passes, in mode "1" (sign-in by code, with a sid) or "" (a reset). */
async function passCheck(s: TestServer, username: string, mode: '' | '1') {
  await s.forgot(username);
  const { json } = await s.forgot(username, s.latestCode()!, mode);
  assert.equal(json.status, true, String(json.message));
  return json;
}

describe('password reset', () => {
  test('a sign-in whose password changes while it is being checked gets no token', async () => {
    const user = await server.addUser({ username: 'rina' });
    // Hashed before the pool is held, because a hash asked for afterwards might wait in the same
    // queue as the sign-in.
    const changed = await hashPassword('a changed secret', 10);
    const release = holdPool();
    let reply;
    try {
      const pending = server.login('rina', testPassword);
      // The password may change only once the check is queued. Earlier, the sign-in could read the
      // new hash and fail for the ordinary reason, without touching the race.
      await waitFor(() => queuedHashes() === 1, 'the check waits for a thread');
      // the password is changed meanwhile, as a reset that commits now would
      server.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(changed, user.id);
      release();
      reply = await pending;
    } finally {
      // Lets the pool go even when the wait above fails, so later tests in this process can still
      // hash.
      release();
    }
    // The old password was right when the check began, yet the answer is the ordinary refusal, and
    // the count below shows that no session was stored.
    assert.deepEqual(
      [reply.json.status, reply.json.message],
      [false, 'Wrong user name or password.'],
    );
    assert.equal(count(server, 'SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?', user.id), 0);
  });

  test('no token that the old password gets while a reset goes on works after it', async () => {
    await server.addUser({ username: 'nila' });
    await passCheck(server, 'nila', '');
    const tokens: Session[] = [];
    let resetDone = false;
    let after = 0;
    // Runs beside the reset, which is why it isn't awaited here. It stops after five answers that
    // arrive once `resetDone` is set, so attempts before, during and after the change are covered.
    const old = (async () => {
      // the old password from another address, again and again, until a while after the reset
      while (after < 5) {
        const { json } = await server.login('nila', testPassword);
        if (json.status === true)
          tokens.push({ userid: String(json.userid), token: String(json.token) });
        if (resetDone) after++;
      }
    })();
    // Gives the loop a head start, so that some sign-ins are under way when the reset arrives.
    await new Promise((r) => setTimeout(r, 20));
    assert.equal((await server.forgot('nila', '', '', 'a new secret')).json.status, true);
    resetDone = true;
    await old;
    // Without at least one token the loop below would check nothing and still pass.
    assert.ok(tokens.length > 0);
    for (const who of tokens)
      assert.deepEqual(await sessionWorks(server, who, 'nila'), [false, false, true]);
  });

  test('a reset retires the sign-in secrets and the codes given out before it', async () => {
    await server.addUser({ username: 'uma' });
    const { sid } = await passCheck(server, 'uma', '1');
    await passCheck(server, 'uma', '');
    // Leaves three things outstanding for one user: an unused sid, an open reset and an unused
    // code. The reset below uses the second and has to retire the other two.
    await server.forgot('uma');
    const pending = server.latestCode()!;
    // The code stays empty here: the earlier check in mode "" is what allows the new password to
    // be set.
    assert.equal((await server.forgot('uma', '', '', 'a new secret')).json.status, true);

    const withSid = await server.login('uma', String(sid), sid);
    assert.match(String(withSid.json.message), /sign-in code has expired/);
    assert.match(
      String((await server.forgot('uma', pending, '1')).json.message),
      /expired or was already used/,
      'a code sent before the change',
    );
    assert.equal(
      (await server.forgot('uma', '', '', 'another secret')).json.status,
      false,
      'the reset grant is used up',
    );
  });

  test('tickets issued before a reset die with it, even if the clock steps back', async (t) => {
    await server.addUser({ username: 'devi' });
    const me = await server.session('devi');
    const link = await ticketOf(server, me);
    await passCheck(server, 'devi', '');
    // Sets the clock an hour back after the ticket was issued. A server that compared the ticket's
    // time with that of the password change would take the ticket for the newer one and let it
    // live.
    t.mock.timers.enable({ apis: ['Date'], now: Date.now() - 3600_000 });
    assert.equal((await server.forgot('devi', '', '', 'a new secret')).json.status, true);
    assert.equal((await server.get(link.pathname + link.search)).status, 403);
  });

  test('sets the new password only after a code check in reset mode, and only once', async () => {
    await server.addUser({ username: 'raj' });
    const refused = await server.forgot('raj', '', '', 'new secret 1');
    assert.equal(refused.json.status, false, 'no code check yet');
    assert.match(String(refused.json.message), /code/i);

    // a check for sign-in by code does not open the reset
    await server.forgot('raj');
    await server.forgot('raj', server.latestCode()!, '1');
    // The sign-in check passed just before, so this refusal comes from its mode and not from a
    // missing check.
    assert.equal(
      (await server.forgot('raj', '', '', 'new secret 1')).json.status,
      false,
      'mode 1 check',
    );

    await server.forgot('raj');
    assert.equal((await server.forgot('raj', server.latestCode()!)).json.status, true);
    const changed = await server.forgot('raj', '', '', 'new secret 1');
    assert.equal(changed.json.status, true);
    // Tries the old password before the new one: had the change failed halfway, one of these two
    // lines would show which password is in force.
    assert.equal((await server.login('raj', testPassword)).json.status, false, 'old password');
    assert.equal((await server.login('raj', 'new secret 1')).json.status, true, 'new password');
    assert.equal(
      (await server.forgot('raj', '', '', 'new secret 2')).json.status,
      false,
      'grant used up',
    );
  });

  test('a reset ends every session and page ticket of the user', async () => {
    await server.addUser({ username: 'zoya', mobile: '9111100001' });
    await server.addUser({ username: 'other' });
    const before = await server.session('zoya');
    const bystander = await server.session('other');
    const dashboard = (who: { userid: string; token: string }) =>
      server.postJson('/project/api/dashboard.php', { ...who, lat: '', lon: '' });
    // The link is taken while the session is alive and kept, as a browser would keep it open over
    // the reset.
    const link = new URL((await dashboard(before)).json.dashboardlink as string);

    await server.forgot('zoya');
    assert.equal((await server.forgot('zoya', server.latestCode()!)).json.status, true);
    assert.equal((await server.forgot('zoya', '', '', 'a new secret')).json.status, true);

    assert.match(String((await dashboard(before)).json.message), /sign in again/i, 'old token');
    assert.equal((await server.get(link.pathname + link.search)).status, 403, 'old ticket');
    // Pages can also be opened with the token in headers, a separate way in that must be shut as
    // well. It answers 401, where a dead ticket gets 403.
    const task = await server.get('/project/task.php', { token: before.token, username: 'zoya' });
    assert.equal(task.status, 401, 'old token in the page headers');
    // The other user's session shows that the reset clears by user and not the whole table.
    assert.equal((await dashboard(bystander)).json.status, true, "another user's session stays");
    const after = await server.session('zoya', 'a new secret');
    assert.equal((await dashboard(after)).json.status, true, 'a new sign-in works');
  });

  test('a reset grant expires', async () => {
    await server.addUser({ username: 'sam' });
    await server.forgot('sam');
    await server.forgot('sam', server.latestCode()!);
    // The code check passed just before and nothing but the expiry is changed, so the refusal can
    // only come from the grant's age.
    server.db.prepare("UPDATE grants SET expires_at = '2000-01-01T00:00:00.000Z'").run();
    assert.equal((await server.forgot('sam', '', '', 'another')).json.status, false);
  });
});

describe('sign-out', () => {
  test('logout.php ends that session and its tickets, and no other', async () => {
    await server.addUser({ username: 'hema' });
    await server.addUser({ username: 'other' });
    // Two sessions of one user and one of another: signing out the first must spare the second,
    // which shares its user, and the third, which doesn't.
    const [phone, browser, bystander] = [
      await server.session('hema'),
      await server.session('hema'),
      await server.session('other'),
    ];
    const links = [await ticketOf(server, phone), await ticketOf(server, browser)];
    const logout = (fields: Record<string, string>) =>
      server.postForm('/project/api/logout.php', fields);

    // In turn: a good token under another user's id, an empty token, the text "null" as the id,
    // and no token at all. The answer is the same for each, so it doesn't tell which part was
    // wrong.
    const refused = [
      { userid: bystander.userid, token: phone.token },
      { userid: phone.userid, token: '' },
      { userid: 'null', token: phone.token },
      { userid: phone.userid },
    ];
    for (const fields of refused) {
      const { code, json } = await logout(fields as Record<string, string>);
      assert.equal(code, 200);
      assert.deepEqual(json, {
        status: false,
        message: 'Your session has expired. Please sign in again.',
      });
    }
    // Checks that the refused calls had no effect; in the first and third, the token itself was a
    // live one.
    assert.deepEqual(await sessionWorks(server, phone, 'hema', links[0]), [true, true, true]);

    const out = await logout(phone);
    assert.deepEqual(out.json, { status: true, message: 'Signed out.' });
    assert.equal(out.headers.get('cache-control'), 'no-store');
    assert.deepEqual(await sessionWorks(server, phone, 'hema', links[0]), [false, false, false]);
    assert.deepEqual(await sessionWorks(server, browser, 'hema', links[1]), [true, true, true]);
    assert.equal((await dashboard(server, bystander)).json.status, true);
    // The token died with the first sign-out, so a second one is answered like that of a stranger.
    assert.equal((await logout(phone)).json.status, false, 'once only');
  });

  test(`a user holds at most ${sessionsPerUser} sessions; a new sign-in ends the oldest`, async () => {
    await server.addUser({ username: 'joy' });
    const sessions = [];
    // Fills the allowance exactly, one after another, so the first entry is the oldest session.
    for (let i = 0; i < sessionsPerUser; i++) sessions.push(await server.session('joy'));
    // Must come before the next sign-in, while the oldest session can still get a ticket; its link
    // is then tried after the session has ended.
    const oldestLink = await ticketOf(server, sessions[0]);
    sessions.push(await server.session('joy'));
    assert.deepEqual(await sessionWorks(server, sessions[0], 'joy', oldestLink), [
      false,
      false,
      false,
    ]);
    // All but the first still work, so a sign-in over the limit ends one session and not several.
    for (const who of sessions.slice(1))
      assert.equal((await dashboard(server, who)).json.status, true);
  });
});

describe('secrets stay out of the log', () => {
  test('a full sign-in by code and a page visit log no password, code, sid, token or ticket', async () => {
    const log = logCapture();
    const s = await startTestServer({ logStream: log.stream });
    await s.login('demo', 'demo1234');
    await s.forgot('demo');
    const code = s.latestCode()!;
    const sid = (await s.forgot('demo', code, '1')).json.sid as string;
    const { json } = await s.login('demo', sid, sid);
    const dash = await s.postJson('/project/api/dashboard.php', {
      userid: json.userid,
      lat: '',
      lon: '',
      token: json.token,
    });
    const link = new URL(dash.json.dashboardlink as string);
    // The ticket travels in the query of this address, so the visit would put it in the log if the
    // address were written down whole.
    assert.equal((await s.get(link.pathname + link.search)).status, 200);
    const ticket = link.searchParams.get('t')!;
    const logged = log.text();
    // An empty log would pass the search below, so this first makes sure that requests were
    // recorded.
    assert.match(logged, /login\.php/, 'requests are logged');
    for (const secret of ['demo1234', code, sid, json.token as string, ticket]) {
      // Shows just the first four characters of the value, so a failing run doesn't print the
      // whole secret in its own output.
      assert.ok(!logged.includes(secret), `log holds a secret: ${secret.slice(0, 4)}…`);
    }
    await s.close();
  });
});
