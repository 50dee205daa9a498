import * as preferences from '../platform/preferences';
import * as secureStore from '../platform/secureStore';

// Every persisted key, spelled once.
export const SessionKey = {
  isLogin: 'isLogin',
  userid: 'userid',
  user: 'user',
  token: 'token',
  data: 'data',
} as const;

export type SignInReply = Record<string, unknown>;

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

// A reply value as the text stored in the profile list: a missing member becomes "null".
export function replyText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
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
      replyText(reply.name),
      replyText(reply.email),
      replyText(reply.fname),
      typedUser,
      replyText(reply.post),
      replyText(reply.photo),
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

  // The id, token and profile stay stored; the next sign-in overwrites them.
  async signOut(): Promise<void> {
    await preferences.setItem(SessionKey.isLogin, JSON.stringify(false));
  },
};
