import type { FastifyPluginAsync } from 'fastify';

import { refuse } from '../../lib/fields.js';
import {
  accountFromKey,
  accountKey,
  addressKey,
  signInAccountLimit,
  signInAddressLimit,
  signInLimit,
} from '../../plugins/rateLimits.js';
import type { User } from '../../repositories/users.js';
import { avatarLink, originOf } from '../links.js';

import { busyMessage } from './common.js';
import { loginBody, type LoginBody } from './schemas.js';

const loginRoutes: FastifyPluginAsync = async (app) => {
  const { repos, limits, passwords, conf } = app;

  const signedIn = (user: User, origin: string) => ({
    status: true,
    message: 'Login successful.',
    userid: String(user.id),
    token: repos.users.issueToken(user.id),
    name: user.name,
    email: user.email,
    fname: user.fname,
    post: user.post,
    photo: avatarLink(origin),
  });

  app.post<{ Body: LoginBody }>('/login.php', { schema: { body: loginBody } }, async (request) => {
    const { username, password, sid } = request.body;
    if (username === '') return refuse('Please enter user name.');
    if (password === '') return refuse('Please enter password.');
    const user = repos.users.find(username);
    const origin = originOf(conf, request);

    if (sid !== '' && sid !== null && sid !== undefined) {
      // a code sign-in carries the same secret in both members
      const signIn = await repos.batch(() =>
        user !== undefined && String(sid) === password && repos.codes.consumeSid(user.id, password)
          ? signedIn(user, origin)
          : undefined,
      );
      return signIn ?? refuse('This sign-in code has expired. Please ask for a new code.');
    }

    const from = addressKey(request.ip);
    const account = accountKey(user, username);
    const tries = accountFromKey(account, from);
    // the hash's place is taken on arrival, before the count below is awaited
    const turn = passwords.admit(from);
    if (!turn) return refuse(busyMessage);
    let ok: boolean;
    try {
      // counted before the slow check, so that a burst meets the limit as tries one by one do
      const limited = await repos.batch(() =>
        limits.attempt(
          [signInLimit, tries],
          [signInAddressLimit, from],
          [signInAccountLimit, account],
        ),
      );
      if (limited) return refuse(limited.message);
      // with no such user a decoy is checked, so that both answers take as long
      ok = await turn.verify(password, user?.password_hash);
    } finally {
      turn.leave();
    }
    if (!user || !ok) return refuse('Wrong user name or password.');
    return repos.batch(() => {
      limits.clear(signInLimit, tries);
      limits.clear(signInAccountLimit, account);
      limits.takeBack(signInAddressLimit, from);
      return signedIn(user, origin);
    });
  });
};

export default loginRoutes;
