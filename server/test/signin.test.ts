import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { maxCodeAttempts } from '../src/codes.js';
import { readOutbox } from '../src/sender.js';
import { count, startTestServer, testPassword, type TestServer } from './helpers.js';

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
    for (const identifier of ['Asha', 'asha', '9123456780']) {
      const { code, json } = await server.login(identifier, testPassword);
      assert.equal(code, 200);
      assert.equal(json.status, true, identifier);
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
    // tokens are kept only as hashes
    assert.equal(count(server, 'SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?', user.id), 3);
    const stored = server.db.prepare('SELECT token_hash FROM sessions').all() as {
      token_hash: string;
    }[];
    const { json } = await server.login('Asha', testPassword);
    assert.ok(!stored.some((s) => s.token_hash === json.token));
  });

  test('refuses wrong, empty and missing credentials with a message', async () => {
    await server.addUser({ username: 'ravi' });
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
      assert.equal(code, 200, name);
      assert.equal(json.status, false, name);
      assert.match(String(json.message), message, name);
    }
    assert.equal(count(server, 'SELECT COUNT(*) AS n FROM sessions'), 0);
  });

  test('locks an account after ten failures, whichever identifier is used', async () => {
    await server.addUser({ username: 'meena', mobile: '9555500001' });
    for (let i = 0; i < 10; i++) {
      const { json } = await server.login(i % 2 ? 'meena' : '9555500001', 'wrong');
      assert.match(String(json.message), /wrong/i);
    }
    const { json } = await server.login('meena', testPassword);
    assert.equal(json.status, false);
    assert.match(String(json.message), /too many/i);
  });

  test('a bad body gets status 200 with a JSON refusal', async () => {
    const res = await fetch(server.base + '/project/api/login.php', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"username":',
    });
    assert.equal(res.status, 200);
    assert.deepEqual(await res.json(), {
      status: false,
      message: 'The request could not be read.',
    });
  });
});

describe('one-time codes', () => {
  test('asking for a code answers alike for known and unknown accounts and sends only to the known one', async () => {
    await server.addUser({ username: 'kiran', mobile: '9444400001' });
    const known = await server.forgot('9444400001');
    const unknown = await server.forgot('9000099999');
    assert.equal(known.json.status, true);
    assert.deepEqual(unknown.json, known.json);
    const sent = readOutbox(server.dataDir);
    assert.equal(sent.length, 1);
    assert.equal(sent[0].username, 'kiran');
    assert.match(sent[0].code, /^\d{6}$/);
    // only a hash of the code is stored
    const row = server.db.prepare('SELECT code_hash FROM codes').get() as { code_hash: string };
    assert.ok(!row.code_hash.includes(sent[0].code));
  });

  test('sign-in by code: the check in mode 1 gives a single-use sid that login.php accepts once', async () => {
    const user = await server.addUser({ username: 'lata', mobile: '9333300001' });
    await server.forgot('9333300001'); // first "Login By OTP" of a run goes out with mode ""
    const check = await server.forgot('9333300001', server.latestCode()!, '1');
    assert.equal(check.json.status, true);
    const sid = check.json.sid as string;
    assert.equal(typeof sid, 'string');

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
    const sidFor = async (who: string) => {
      await server.forgot(who);
      return (await server.forgot(who, server.latestCode()!, '1')).json.sid as string;
    };
    const sid = await sidFor('u1');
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

    const late = await sidFor('u1');
    server.db
      .prepare("UPDATE grants SET expires_at = '2000-01-01T00:00:00.000Z' WHERE kind = 'sid'")
      .run();
    assert.equal((await server.login('u1', late, late)).json.status, false, 'expired');
  });

  test('wrong, reused, replaced and expired codes are refused', async () => {
    await server.addUser({ username: 'neha' });
    await server.forgot('neha');
    const code = server.latestCode()!;
    const wrong = code === '000000' ? '111111' : '000000';

    const bad = await server.forgot('neha', wrong);
    assert.equal(bad.json.status, false);
    assert.match(String(bad.json.message), /wrong code/i);

    assert.equal((await server.forgot('neha', code)).json.status, true);
    assert.equal((await server.forgot('neha', code)).json.status, false, 'used up');

    await server.forgot('neha');
    const older = server.latestCode()!;
    await server.forgot('neha');
    if (older !== server.latestCode())
      assert.equal((await server.forgot('neha', older)).json.status, false, 'replaced');

    server.db.prepare("UPDATE codes SET expires_at = '2000-01-01T00:00:00.000Z'").run();
    const expired = await server.forgot('neha', server.latestCode()!);
    assert.equal(expired.json.status, false);
    assert.match(String(expired.json.message), /expired/i);

    assert.equal((await server.forgot('nobody', '123456')).json.status, false, 'unknown user');
  });

  test(`after ${maxCodeAttempts} wrong codes even the right one is refused`, async () => {
    await server.addUser({ username: 'om' });
    await server.forgot('om');
    const code = server.latestCode()!;
    const wrong = code === '999999' ? '888888' : '999999';
    for (let i = 1; i <= 6; i++) {
      const { json } = await server.forgot('om', wrong, '1');
      assert.equal(json.status, false);
      assert.match(
        String(json.message),
        i < maxCodeAttempts ? /wrong code/i : /too many|expired/i,
        `try ${i}`,
      );
    }
    const seventh = await server.forgot('om', code, '1');
    assert.equal(seventh.json.status, false);
    assert.equal(seventh.json.sid, undefined);
  });

  test('code requests are limited per account', async () => {
    await server.addUser({ username: 'pia' });
    for (let i = 0; i < 5; i++) assert.equal((await server.forgot('pia')).json.status, true);
    const sixth = await server.forgot('pia');
    assert.equal(sixth.json.status, false);
    assert.match(String(sixth.json.message), /too many/i);
    assert.equal(readOutbox(server.dataDir).length, 5);
  });
});

describe('password reset', () => {
  test('sets the new password only after a code check in reset mode, and only once', async () => {
    await server.addUser({ username: 'raj' });
    const refused = await server.forgot('raj', '', '', 'new secret 1');
    assert.equal(refused.json.status, false, 'no code check yet');
    assert.match(String(refused.json.message), /code/i);

    // a check for sign-in by code does not open the reset
    await server.forgot('raj');
    await server.forgot('raj', server.latestCode()!, '1');
    assert.equal(
      (await server.forgot('raj', '', '', 'new secret 1')).json.status,
      false,
      'mode 1 check',
    );

    await server.forgot('raj');
    assert.equal((await server.forgot('raj', server.latestCode()!)).json.status, true);
    const changed = await server.forgot('raj', '', '', 'new secret 1');
    assert.equal(changed.json.status, true);
    assert.equal((await server.login('raj', testPassword)).json.status, false, 'old password');
    assert.equal((await server.login('raj', 'new secret 1')).json.status, true, 'new password');
    assert.equal(
      (await server.forgot('raj', '', '', 'new secret 2')).json.status,
      false,
      'grant used up',
    );
  });

  test('a reset grant expires', async () => {
    await server.addUser({ username: 'sam' });
    await server.forgot('sam');
    await server.forgot('sam', server.latestCode()!);
    server.db.prepare("UPDATE grants SET expires_at = '2000-01-01T00:00:00.000Z'").run();
    assert.equal((await server.forgot('sam', '', '', 'another')).json.status, false);
  });
});

describe('secrets stay out of the log', () => {
  test('a full sign-in by code and a page visit log no password, code, sid, token or ticket', async () => {
    let logged = '';
    const stream = new Writable({
      write(chunk, _enc, done) {
        logged += chunk.toString();
        done();
      },
    });
    const s = await startTestServer({ logger: { stream } });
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
    assert.equal((await s.get(link.pathname + link.search)).status, 200);
    const ticket = link.searchParams.get('t')!;
    assert.match(logged, /login\.php/, 'requests are logged');
    for (const secret of ['demo1234', code, sid, json.token as string, ticket]) {
      assert.ok(!logged.includes(secret), `log holds a secret: ${secret.slice(0, 4)}…`);
    }
    await s.close();
  });
});
