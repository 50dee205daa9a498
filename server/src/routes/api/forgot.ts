import type { FastifyPluginAsync } from 'fastify';

import { refuse } from '../../lib/fields.js';
import { passwordProblem } from '../../lib/passwords.js';
import { oneTimeCode } from '../../lib/secrets.js';
import {
  accountFromKey,
  accountKey,
  addressKey,
  codeRequestAddressLimit,
  codeRequestFromLimit,
  codeRequestLimit,
  codeRequestStrangerLimit,
  wrongCodeAddressLimit,
} from '../../plugins/rateLimits.js';
import { codeLifetimeMs } from '../../repositories/codes.js';
import { isoIn } from '../../repositories/schema.js';

import { busyMessage } from './common.js';
import { forgotBody, type ForgotBody } from './schemas.js';

const verifyFirst = 'Please verify the code sent to you first.';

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
      // a name without an account keeps codes and counts too, so that a wrong one answers the same
      const account = accountKey(user, username);
      const from = addressKey(request.ip);
      const asker = accountFromKey(account, from);

      if (otp !== '' && password !== '')
        return refuse('Please send either the code or the new password.');

      if (otp !== '') {
        // the bound is looked at and a wrong code counted in the same go as the check, so that
        // codes sent together meet it as codes sent one by one
        const result = await repos.batch(() => {
          const limited = limits.reached([wrongCodeAddressLimit, from]);
          if (limited) return { limited };
          const known = limits.known(asker);
          const checked = repos.codes.check(account, otp, from, known, user?.id, mode === '1');
          if (!checked.ok && checked.reason === 'wrong')
            limits.record([wrongCodeAddressLimit, from]);
          return { checked };
        });
        if (result.limited) return refuse(result.limited.message);
        const { checked } = result;
        if (checked.ok)
          return {
            status: true,
            message: 'Code verified.',
            ...(checked.sid ? { sid: checked.sid } : {}),
          };
        if (checked.reason === 'none')
          return refuse('This code has expired or was already used. Please ask for a new code.');
        const left = checked.attemptsLeft;
        if (left > 0) return refuse(`Wrong code. ${left} ${left === 1 ? 'try' : 'tries'} left.`);
        return refuse('Too many wrong codes. Please ask for a new code.');
      }

      if (password !== '') {
        if (!user || !repos.codes.hasReset(user.id)) return refuse(verifyFirst);
        // the code check stays good, so that the user can choose another password
        const problem = passwordProblem(password, [user.username, user.mobile]);
        if (problem) return refuse(problem);
        const turn = passwords.admit(from);
        if (!turn) return refuse(busyMessage);
        const hash = await turn.hash(password);
        // the grant is used up with the change, so that a change that fails leaves it for the next try
        const changed = await repos.batch(() => {
          if (!repos.codes.consumeReset(user.id)) return false;
          repos.users.setPasswordHash(user.id, hash);
          // whoever held the old password may hold a session (and its tickets), a code or a
          // code sign-in's secret too
          repos.users.endTokens(user.id);
          repos.codes.retireAll(account, user.id);
          return true;
        });
        return changed ? { status: true, message: 'Password changed.' } : refuse(verifyFirst);
      }

      const code = oneTimeCode();
      const expiresAt = isoIn(codeLifetimeMs);
      const limited = await repos.batch(() => {
        // an address that signed in to the account before keeps its code, whoever else asks,
        // and the part of the account's cap that nobody else can fill
        const known = limits.known(asker);
        const hit = limits.attempt(
          [codeRequestFromLimit, asker],
          [known ? codeRequestLimit : codeRequestStrangerLimit, account],
          [codeRequestAddressLimit, from],
        );
        if (!hit) repos.codes.store(account, code, expiresAt, known ? from : undefined);
        return hit;
      });
      if (limited) return refuse(limited.message);
      // sent after the answer, which therefore takes no longer for a name that has an account
      if (user) {
        const to = { userId: user.id, username: user.username, mobile: user.mobile };
        setImmediate(() => {
          Promise.resolve()
            .then(() => sender.send(to, code, expiresAt))
            .catch((err: Error) =>
              app.log.error({ err: { message: err.message } }, 'a one-time code was not sent'),
            );
        });
      }
      // the same answer whether or not the account exists
      return {
        status: true,
        message: 'If the account exists, a code has been sent to its mobile number.',
      };
    },
  );
};

export default forgotRoutes;
