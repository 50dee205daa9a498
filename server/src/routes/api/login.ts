import type { FastifyPluginAsync } from 'fastify';

import { refuse } from '../../lib/fields.js';
import { accountKey, signInLimit } from '../../plugins/rateLimits.js';
import type { User } from '../../repositories/users.js';
import { avatarLink } from '../links.js';

import { loginBody, type LoginBody } from './schemas.js';

const loginRoutes: FastifyPluginAsync = async (app) => {
  const { repos, limits, passwords, conf } = app;

  const signedIn = (user: User) => ({
    status: true,
    message: 'Login successful.',
    userid: String(user.id),
    token: repos.users.issueToken(user.id),
    name: user.name,
    email: user.email,
    fname: user.fname,
    post: user.post,
    photo: avatarLink(conf.publicOrigin),
  });

  app.post<{ Body: LoginBody }>('/login.php', { schema: { body: loginBody } }, async (request) => {
    const { username, password, sid } = request.body;
    if (username === '') return refuse('Please enter user name.');
    if (password === '') return refuse('Please enter password.');
    const user = repos.users.find(username);

    if (sid !== '' && sid !== null && sid !== undefined) {
      // a code sign-in carries the same secret in both members
      const signIn = await repos.batch(() =>
        user !== undefined && String(sid) === password && repos.codes.consumeSid(user.id, password)
          ? signedIn(user)
          : undefined,
      );
      return signIn ?? refuse('This sign-in code has expired. Please ask for a new code.');
    }

    // counted before the slow check, so that a burst meets the limit as tries one by one do
    const key = accountKey(user, username);
    if (!(await repos.batch(() => limits.attempt(signInLimit, key))))
      return refuse('Too many failed sign-ins. Please try again in 15 minutes.');
    // with no such user a decoy is checked, so that both answers take as long
    const ok = await passwords.verify(password, user?.password_hash);
    if (!user || !ok) return refuse('Wrong user name or password.');
    return repos.batch(() => {
      limits.clear(signInLimit, key);
      return signedIn(user);
    });
  });
};

export default loginRoutes;
