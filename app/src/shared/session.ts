import * as preferences from '../platform/preferences';
import * as secureStore from '../platform/secureStore';
import { receivedText, type Member, type SignInReply } from '../services/apiResult';

// Every persisted key, spelled once.
export const SessionKey = {
  isLogin: 'isLogin',
  userid: 'userid',
  user: 'user',
  token: 'token',
  data: 'data',
} as const;

async function readJson(key: string): Promise<unknown> {
  const raw = await preferences.getItem(key);
  if (raw === null) return undefined;
  try {
    return JSON.parse(raw);
  } catch {
    return undefined;
  }
}

async function readText(key: string): Promise<string | undefined> {
  const value = await readJson(key);
  return typeof value === 'string' ? value : undefined;
}

// The profile list holds each reply value's text form; a missing one is stored as "null".
function profileText(value: Member): string {
  return receivedText(value) ?? 'null';
}

export const SessionStore = {
  async isLoggedIn(): Promise<boolean> {
    return (await readJson(SessionKey.isLogin)) === true;
  },
  readUserId(): Promise<string | undefined> {
    return readText(SessionKey.userid);
  },
  readUser(): Promise<string | undefined> {
    return readText(SessionKey.user);
  },
  async readToken(): Promise<string | undefined> {
    return (await secureStore.getSecret(SessionKey.token)) ?? undefined;
  },
  async readData(): Promise<string[] | undefined> {
    const value = await readJson(SessionKey.data);
    return Array.isArray(value) && value.every((item) => typeof item === 'string')
      ? value
      : undefined;
  },

  /**
   * Stores an accepted sign-in. Returns false, writing nothing, when the reply's "userid" or
   * "token" is not a text. "isLogin" is written last, so an interrupted sign-in never leaves
   * the app signed in without an id or a token.
   */
  async signIn(reply: SignInReply, typedUser: string): Promise<boolean> {
    const { userid, token } = reply;
    if (typeof userid !== 'string' || typeof token !== 'string') return false;
    const data = [
      profileText(reply.name),
      profileText(reply.email),
      profileText(reply.fname),
      typedUser,
      profileText(reply.post),
      profileText(reply.photo),
    ];
    await secureStore.setSecret(SessionKey.token, token);
    await preferences.setItems([
      [SessionKey.data, JSON.stringify(data)],
      [SessionKey.userid, JSON.stringify(userid)],
      [SessionKey.user, JSON.stringify(typedUser)],
    ]);
    await preferences.setItem(SessionKey.isLogin, JSON.stringify(true));
    return true;
  },

  /**
   * Signs out, then forgets the token and the user id, so that no one who comes to the device
   * later can call the backend as this user, and the profile, which nothing signed out shows.
   * The user name stays for the login screen. "isLogin" goes first: an interrupted sign-out is
   * still one. `endSession` asks the backend to end the session too, before the token is
   * forgotten; sign-out neither waits for it nor depends on it.
   */
  async signOut(endSession: (userid: string, token: string) => Promise<unknown>): Promise<void> {
    await preferences.setItem(SessionKey.isLogin, JSON.stringify(false));
    const userid = await readText(SessionKey.userid);
    const token = await SessionStore.readToken();
    if (userid !== undefined && token !== undefined) void endSession(userid, token);
    await secureStore.deleteSecret(SessionKey.token);
    await preferences.removeItems([SessionKey.userid, SessionKey.data]);
  },
};
