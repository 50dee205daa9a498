/*
 * Registers the sign-out route, which ends the session matching a user id and token, or answers as
 * for an expired one.
 */
import type { FastifyPluginAsync } from 'fastify';

import { text } from '../../lib/fields.js';

import { expired } from './common.js';
import { logoutBody, type Fields } from './schemas.js';

/** Sign-out: the session of the token ends, and its page tickets with it. */
const logoutRoutes: FastifyPluginAsync = async (app) => {
  const { repos } = app;

  app.post<{ Body: Fields }>('/logout.php', { schema: { body: logoutBody } }, async (request) => {
    const userid = text(request.body, 'userid');
    const token = text(request.body, 'token');
    // Digits only: Number('') would be 0 and Number('1e3') 1000, so such texts stop before
    // `endSession`.
    const ended = await repos.batch(
      () => /^\d+$/.test(userid) && repos.users.endSession(Number(userid), token),
    );
    return ended ? { status: true, message: 'Signed out.' } : expired();
  });
};

export default logoutRoutes;
