/*
 * Checks what `SessionStore` writes, in which order, and what is left when a step fails. The first
 * group looks at the stored values through fakes of the preferences and the secure store, with a
 * plain function in place of the backend call. The second passes `signOut` a real `ApiService`
 * call and looks at the request a test backend receives. In both, the order of writes matters as
 * much as the values, since `isLogin` alone decides whether the app counts as signed in.
 */
import { formFields, refuseConnections, setUpBackend } from '../../test/backend';
import { fake as prefs, writes } from '../../test/fakes/preferences';
import { fake as secrets } from '../../test/fakes/secureStore';
import { ApiService } from '../services/ApiService';

import { SessionStore } from './session';

// Jest lifts these calls above the imports, so each factory requires its helper itself instead of
// using an imported name.
jest.mock('../config', () => require('../../test/backend').config);
jest.mock('../platform/http', () => require('../../test/nodeHttp'));

const backend = setUpBackend({ signedIn: false });
const noBackendCall = () => Promise.resolve();

const reply = {
  status: true,
  userid: '42',
  token: 'tok-abc',
  name: 'Asha',
  fname: 'Ravi',
  post: 'Teacher',
  photo: 'https://x/p.jpg',
};

describe('SessionStore', () => {
  it('stores an accepted sign-in with the token in the secure store and isLogin last', async () => {
    expect(await SessionStore.signIn(reply, ' asha ')).toBe(true);

    expect(secrets.read('token')).toBe('tok-abc');
    expect(prefs.read('token')).toBeUndefined();
    expect(prefs.read('userid')).toBe('42');
    expect(prefs.read('user')).toBe(' asha ');
    // A reply without "email" stores the text "null" in its place.
    expect(prefs.read('data')).toEqual([
      'Asha',
      'null',
      'Ravi',
      ' asha ',
      'Teacher',
      'https://x/p.jpg',
    ]);
    // The token is not among these writes, because it goes to the secure store before any of them.
    expect(writes.map((w) => w.key)).toEqual(['data', 'userid', 'user', 'isLogin']);
    const last = writes[writes.length - 1];
    // Coming last within one batch would not be enough: `isLogin` has to be stored by a later call
    // than the rest.
    expect(last.batch).toBeGreaterThan(writes[0].batch);
    expect(await SessionStore.isLoggedIn()).toBe(true);
    expect(await SessionStore.readToken()).toBe('tok-abc');
  });

  // Both values must be texts: the number 42 is refused, not turned into '42', and this is checked
  // before the first write.
  it.each([
    ['a numeric userid', { ...reply, userid: 42 }],
    ['a missing token', { ...reply, token: undefined }],
    ['a null token', { ...reply, token: null }],
  ])('stores nothing for %s', async (_label, bad) => {
    expect(await SessionStore.signIn(bad, 'asha')).toBe(false);
    expect(writes).toEqual([]);
    expect(secrets.read('token')).toBeUndefined();
    expect(await SessionStore.isLoggedIn()).toBe(false);
  });

  it('is not signed in when a write fails before isLogin', async () => {
    // The token is already in the secure store when this write fails. `isLogin` is never reached,
    // so the leftover token does not sign anyone in.
    prefs.failNextWrite();
    await expect(SessionStore.signIn(reply, 'asha')).rejects.toThrow('disk full');
    expect(await SessionStore.isLoggedIn()).toBe(false);
  });

  it('signs out with isLogin first, then forgets the token, the user id and the profile', async () => {
    await SessionStore.signIn(reply, 'asha');
    // Emptied in place, since the fake keeps adding to this same array; the sign-in's own writes
    // would otherwise be listed too.
    writes.length = 0;
    await SessionStore.signOut(noBackendCall);
    // `writes` holds the JSON text as stored, so false appears as 'false'; a removed key appears
    // with undefined.
    expect(writes.map((w) => [w.key, w.value])).toEqual([
      ['isLogin', 'false'],
      ['userid', undefined],
      ['data', undefined],
    ]);
    expect(await SessionStore.isLoggedIn()).toBe(false);
    expect(await SessionStore.readUserId()).toBeUndefined();
    expect(await SessionStore.readToken()).toBeUndefined();
    expect(secrets.read('token')).toBeUndefined();
    expect(prefs.read('data')).toBeUndefined();
    // The user name waits for the login screen and the next sign-in.
    expect(await SessionStore.readUser()).toBe('asha');
  });

  it('is signed out already when forgetting the token fails', async () => {
    await SessionStore.signIn(reply, 'asha');
    const store =
      jest.requireMock<typeof import('../platform/secureStore')>('../platform/secureStore');
    // Rejects one call only. `isLogin` was set to false before it, which is why the sign-out still
    // holds although `signOut` itself rejects.
    jest.spyOn(store, 'deleteSecret').mockRejectedValueOnce(new Error('keystore locked'));
    await expect(SessionStore.signOut(noBackendCall)).rejects.toThrow('keystore locked');
    expect(await SessionStore.isLoggedIn()).toBe(false);
  });

  it('asks the backend to end the session once signed out, before the token is forgotten, without waiting', async () => {
    await SessionStore.signIn(reply, 'asha');
    writes.length = 0;
    const calls: unknown[] = [];
    // a backend that never answers
    const endSession = jest.fn((userid: string, token: string) => {
      // Records the stores as they are at the moment of the call: `isLogin` is already false and
      // the token is still there.
      calls.push([userid, token, prefs.read('isLogin'), secrets.read('token')]);
      // If `signOut` awaited this promise, the test would hang here until Jest's time limit.
      return new Promise<never>(() => {});
    });
    await SessionStore.signOut(endSession);
    expect(calls).toEqual([['42', 'tok-abc', false, 'tok-abc']]);
    expect(await SessionStore.readToken()).toBeUndefined();
    expect(await SessionStore.readUserId()).toBeUndefined();
  });

  it('asks nothing of the backend without a stored id or token', async () => {
    const endSession = jest.fn(noBackendCall);
    // There is an id but no token, and `signOut` needs both before it calls `endSession`.
    prefs.seed({ isLogin: true, userid: '42' });
    await SessionStore.signOut(endSession);
    expect(endSession).not.toHaveBeenCalled();
    expect(await SessionStore.isLoggedIn()).toBe(false);
  });

  it('reads a fresh install as signed out with no id or token', async () => {
    expect(await SessionStore.isLoggedIn()).toBe(false);
    expect(await SessionStore.readUserId()).toBeUndefined();
    expect(await SessionStore.readToken()).toBeUndefined();
  });
});

describe('sign-out at the backend', () => {
  const endSession = (userid: string, token: string) => new ApiService().logout(userid, token);
  let sent: Promise<unknown> | undefined;
  // `signOut` drops the promise it gets from `endSession`, so it is kept in `sent` for the tests
  // to await the backend's answer.
  const watched = (userid: string, token: string) => (sent = endSession(userid, token));

  beforeEach(async () => {
    sent = undefined;
    await SessionStore.signIn(reply, 'asha');
  });

  it.each([
    ['answers that it ended the session', { body: '{"status":true,"message":"Signed out."}' }],
    ['does not know the path', { status: 404, statusText: 'Not Found', body: 'Not Found' }],
  ])(
    'sends the id and token in a form to logout.php; a backend that %s changes nothing',
    async (_label, answer) => {
      // `answer` is spread last and sets no headers, so the 404 case sends the plain text "Not
      // Found" labelled as JSON.
      backend().script({ headers: { 'Content-Type': 'application/json' }, ...answer });
      await SessionStore.signOut(watched);
      await sent;
      const [request] = backend().requests;
      expect([request.method, request.path]).toEqual(['POST', '/project/api/logout.php']);
      expect(request.headers['content-type']).toBe(
        'application/x-www-form-urlencoded; charset=utf-8',
      );
      expect(formFields(request)).toEqual([
        ['userid', '42'],
        ['token', 'tok-abc'],
      ]);
      expect(await SessionStore.isLoggedIn()).toBe(false);
      expect(secrets.read('token')).toBeUndefined();
    },
  );

  it('signs out just the same when nothing answers', async () => {
    await refuseConnections();
    await SessionStore.signOut(watched);
    // A refused connection resolves to a value instead of rejecting, which matters because
    // `signOut` attaches no handler to this promise.
    expect(await sent).toEqual({ kind: 'no-reply' });
    expect(await SessionStore.isLoggedIn()).toBe(false);
    expect(secrets.read('token')).toBeUndefined();
  });
});
