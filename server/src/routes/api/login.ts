import type { FastifyPluginAsync } from 'fastify';

import { refuse } from '../../lib/fields.js';
import { pacedLine, type Turn } from '../../lib/pacedLine.js';
import {
  accountFromKey,
  accountKey,
  addressKey,
  signInAccountPace,
  signInAddressLimit,
  signInLimit,
} from '../../plugins/rateLimits.js';
import type { User } from '../../repositories/users.js';
import { avatarLink, originOf } from '../links.js';

import { busyMessage } from './common.js';
import { loginBody, type LoginBody } from './schemas.js';

const wrongPassword = 'Wrong user name or password.';

const loginRoutes: FastifyPluginAsync = async (app) => {
  const { repos, limits, passwords, conf } = app;
  const step = conf.timeouts.signInStep;
  const pace = pacedLine(signInAccountPace.maxSteps * step);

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
    const from = addressKey(request.ip);
    const account = accountKey(user, username);
    const tries = accountFromKey(account, from);

    if (sid !== '' && sid !== null && sid !== undefined) {
      // a code sign-in carries the same secret in both members
      const signIn = await repos.batch(() => {
        if (!user || String(sid) !== password || !repos.codes.consumeSid(user.id, password))
          return undefined;
        limits.signedIn(tries);
        return signedIn(user, origin);
      });
      return signIn ?? refuse('This sign-in code has expired. Please ask for a new code.');
    }

    // the hash's place is taken on arrival, before the count below is awaited
    const turn = passwords.admit(from);
    if (!turn) return refuse(busyMessage);
    let ok: boolean;
    try {
      // counted before the slow check, so that a burst meets the limit as tries one by one do
      const counted = await repos.batch(() => {
        const mine = limits.count(signInLimit.kind, tries, signInLimit.windowMs);
        const limited = limits.attempt([signInLimit, tries], [signInAddressLimit, from]);
        if (limited) return { limited };
        limits.record([signInAccountPace, account]);
        const failures = limits.count(signInAccountPace.kind, account, signInAccountPace.windowMs);
        return { mine, failures, known: limits.known(tries) };
      });
      if (counted.limited) return refuse(counted.limited.message);
      // an account tried from many addresses: its checks go one at a time, further apart as the
      // failures grow. An address that signed in to it before goes ahead of every other (`mine`
      // stays below the bound of one address), then those that failed less; the others, which
      // anybody can take afresh, share a few waiting places
      const beyond = counted.failures - signInAccountPace.after;
      let paced: Turn | undefined;
      if (beyond > 0) {
        const { known, mine } = counted;
        const waiting = pace.take(
          account,
          from,
          (known ? 0 : signInLimit.max) + mine,
          Math.min(beyond, signInAccountPace.maxSteps) * step,
          known ? undefined : signInAccountPace.strangerPlaces,
        );
        if (!waiting) {
          // no password was checked, so nothing is counted against anybody
          await repos.batch(() => {
            limits.takeBack(signInLimit, tries);
            limits.takeBack(signInAddressLimit, from);
            limits.takeBack(signInAccountPace, account);
          });
          return refuse(busyMessage);
        }
        paced = await waiting;
      }
      try {
        // with no such user a decoy is checked, so that both answers take as long
        ok = await turn.verify(password, user?.password_hash);
      } finally {
        paced?.end();
      }
    } finally {
      turn.leave();
    }
    if (!user || !ok) return refuse(wrongPassword);
    return repos.batch(() => {
      // a reset while the password was being checked ends what the old password would open
      if (repos.users.passwordHashOf(user.id) !== user.password_hash) return refuse(wrongPassword);
      // the account's count keeps the failures, which somebody else may have caused
      limits.clear(signInLimit, tries);
      limits.takeBack(signInAccountPace, account);
      limits.takeBack(signInAddressLimit, from);
      limits.signedIn(tries);
      return signedIn(user, origin);
    });
  });
};

export default loginRoutes;
