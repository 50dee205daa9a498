import type { FastifyPluginAsync } from 'fastify';

import { refuse } from '../../lib/fields.js';
import { sixDigitCode } from '../../lib/secrets.js';
import { accountKey, codeRequestLimit } from '../../plugins/rateLimits.js';
import { codeLifetimeMs } from '../../repositories/codes.js';
import { isoIn } from '../../repositories/schema.js';

import { forgotBody, type ForgotBody } from './schemas.js';

/** One path for three steps: ask for a code, check it, and set a new password after a check. */
const forgotRoutes: FastifyPluginAsync = async (app) => {
  const { repos, limits, passwords, sender } = app;

  app.post<{ Body: ForgotBody }>(
    '/forgot.php',
    { schema: { body: forgotBody } },
    async (request) => {
      const { username, otp = '', mode = '', password = '' } = request.body;
      if (username === '') return refuse('Please enter user name.');
      const user = repos.users.find(username);
      // a name without an account keeps codes too, so that a wrong one answers the same
      const account = accountKey(user, username);

      if (otp !== '' && password !== '')
        return refuse('Please send either the code or the new password.');

      if (otp !== '') {
        const result = await repos.batch(() =>
          repos.codes.check(account, otp, user?.id, mode === '1'),
        );
        if (result.ok)
          return {
            status: true,
            message: 'Code verified.',
            ...(result.sid ? { sid: result.sid } : {}),
          };
        if (result.reason === 'wrong') {
          return refuse(
            `Wrong code. ${result.attemptsLeft} ${result.attemptsLeft === 1 ? 'try' : 'tries'} left.`,
          );
        }
        if (result.reason === 'exhausted')
          return refuse('Too many wrong codes. Please ask for a new code.');
        return refuse('This code has expired or was already used. Please ask for a new code.');
      }

      if (password !== '') {
        const verify = () => refuse('Please verify the code sent to you first.');
        // looked for before the slow hash, and used up with the change, so that a change that
        // fails leaves the grant for the next try
        if (!user || !repos.codes.hasReset(user.id)) return verify();
        const hash = await passwords.hash(password);
        const changed = await repos.batch(() => {
          if (!repos.codes.consumeReset(user.id)) return false;
          repos.users.setPasswordHash(user.id, hash);
          // whoever held the old password may hold a session too
          repos.users.endTokens(user.id);
          repos.tickets.endFor(user.id);
          return true;
        });
        return changed ? { status: true, message: 'Password changed.' } : verify();
      }

      const code = sixDigitCode();
      const expiresAt = isoIn(codeLifetimeMs);
      const allowed = await repos.batch(() => {
        if (!limits.attempt(codeRequestLimit, account)) return false;
        repos.codes.store(account, code, expiresAt);
        return true;
      });
      if (!allowed) return refuse('Too many code requests. Please wait a few minutes.');
      if (user)
        await sender.send(
          { userId: user.id, username: user.username, mobile: user.mobile },
          code,
          expiresAt,
        );
      // the same answer whether or not the account exists
      return {
        status: true,
        message: 'If the account exists, a code has been sent to its mobile number.',
      };
    },
  );
};

export default forgotRoutes;
