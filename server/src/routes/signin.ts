/*
 * Signs users in and walks them through a forgotten password. Sign-in works by password or by the
 * sid handed out after a code check, and both end in the same reply with a fresh token. The forgot
 * route is one endpoint with three steps, told apart by which members are filled: a bare user name
 * requests a code, an otp checks it, and a password spends the verified reset and stores the new
 * hash. Failed password sign-ins and code requests are counted in the database under separate
 * limits.
 */
import type { FastifyPluginAsync } from 'fastify';
import { checkCode, consumeReset, consumeSid, sendCode } from '../codes.js';
import {
  accountKey,
  clearEvents,
  codeRequestLimit,
  isLimited,
  recordEvent,
  signInLimit,
} from '../rateLimit.js';
import { refuse } from '../reply.js';
import { hashPassword, verifyPassword } from '../secrets.js';
import { issueToken } from '../sessions.js';
import { findUser, type User } from '../users.js';
import { avatarLink } from './links.js';

const field = { type: 'string', maxLength: 256 } as const;

interface LoginBody {
  username: string;
  password: string;
  sid?: unknown;
}

interface ForgotBody {
  username: string;
  otp?: string;
  mode?: string;
  password?: string;
}

const signInRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;
  // verifying against this when no user matches keeps both answers equally slow
  const decoyHash = await hashPassword('decoy', app.conf.passwordCost);

  // Building this reply also writes a session through issueToken, so call it only once the
  // credentials have been accepted.
  const signedIn = (user: User) => ({
    status: true,
    message: 'Login successful.',
    userid: String(user.id),
    token: issueToken(db, user.id),
    name: user.name,
    email: user.email,
    fname: user.fname,
    post: user.post,
    photo: avatarLink(app.conf),
  });

  app.post<{ Body: LoginBody }>(
    '/login.php',
    {
      schema: {
        body: {
          type: 'object',
          required: ['username', 'password'],
          properties: { username: field, password: field, sid: {}, ids: {}, device: {} },
        },
      },
    },
    async (request) => {
      const { username, password, sid } = request.body;
      if (username === '') return refuse('Please enter user name.');
      if (password === '') return refuse('Please enter password.');
      const user = findUser(db, username);

      // An empty, null or absent sid means a password sign-in. Any other value is settled inside
      // this branch, and consumeSid is reached only when the user exists and both members match.
      if (sid !== '' && sid !== null && sid !== undefined) {
        // a code sign-in carries the same secret in both members
        const ok = user !== undefined && String(sid) === password && consumeSid(db, user, password);
        return ok
          ? signedIn(user)
          : refuse('This sign-in code has expired. Please ask for a new code.');
      }

      const key = accountKey(user, username);
      // Checked before the hash, so a blocked key costs no password work and is refused even with
      // the right password.
      if (isLimited(db, signInLimit, key))
        return refuse('Too many failed sign-ins. Please try again in 15 minutes.');
      const ok = await verifyPassword(password, user?.password_hash ?? decoyHash);
      if (!user || !ok) {
        // Failures for unknown names count too. A success clears the count, so old mistakes do not
        // add up with later ones.
        recordEvent(db, signInLimit, key);
        return refuse('Wrong user name or password.');
      }
      clearEvents(db, signInLimit, key);
      return signedIn(user);
    },
  );

  app.post<{ Body: ForgotBody }>(
    '/forgot.php',
    {
      schema: {
        body: {
          type: 'object',
          required: ['username'],
          properties: { username: field, otp: field, mode: field, password: field },
        },
      },
    },
    async (request) => {
      const { username, otp = '', mode = '', password = '' } = request.body;
      if (username === '') return refuse('Please enter user name.');
      const user = findUser(db, username);

      // Omitted members default to '', so empty and missing mean the same. With both filled, the
      // step would be ambiguous.
      if (otp !== '' && password !== '')
        return refuse('Please send either the code or the new password.');

      if (otp !== '') {
        // An unknown user gets reason 'none', which matches neither test below and ends in the
        // expired-code reply.
        const result = user
          ? checkCode(db, user, otp, mode === '1')
          : ({ ok: false, reason: 'none' } as const);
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
        // The reset is spent before the slow hashing, so a request without one is turned away
        // cheaply.
        if (!user || !consumeReset(db, user))
          return refuse('Please verify the code sent to you first.');
        const hash = await hashPassword(password, app.conf.passwordCost);
        db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id);
        return { status: true, message: 'Password changed.' };
      }

      const key = accountKey(user, username);
      if (isLimited(db, codeRequestLimit, key))
        return refuse('Too many code requests. Please wait a few minutes.');
      // Recorded before the send and for unknown names as well, so a send that fails still counts
      // towards the limit.
      recordEvent(db, codeRequestLimit, key);
      if (user) await sendCode(db, app.sender, user);
      // the same answer whether or not the account exists
      return {
        status: true,
        message: 'If the account exists, a code has been sent to its mobile number.',
      };
    },
  );
};

export default signInRoutes;
