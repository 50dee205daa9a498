import { fake as prefs, writes } from '../../test/fakes/preferences';
import { fake as secrets } from '../../test/fakes/secureStore';

import { SessionStore } from './session';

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
    expect(writes.map((w) => w.key)).toEqual(['data', 'userid', 'user', 'isLogin']);
    const last = writes[writes.length - 1];
    expect(last.batch).toBeGreaterThan(writes[0].batch);
    expect(await SessionStore.isLoggedIn()).toBe(true);
    expect(await SessionStore.readToken()).toBe('tok-abc');
  });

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
    prefs.failNextWrite();
    await expect(SessionStore.signIn(reply, 'asha')).rejects.toThrow('disk full');
    expect(await SessionStore.isLoggedIn()).toBe(false);
  });

  it('signs out with isLogin first, then forgets the token, the user id and the profile', async () => {
    await SessionStore.signIn(reply, 'asha');
    writes.length = 0;
    await SessionStore.signOut();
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
    jest.spyOn(store, 'deleteSecret').mockRejectedValueOnce(new Error('keystore locked'));
    await expect(SessionStore.signOut()).rejects.toThrow('keystore locked');
    expect(await SessionStore.isLoggedIn()).toBe(false);
  });

  it('reads a fresh install as signed out with no id or token', async () => {
    expect(await SessionStore.isLoggedIn()).toBe(false);
    expect(await SessionStore.readUserId()).toBeUndefined();
    expect(await SessionStore.readToken()).toBeUndefined();
  });
});
