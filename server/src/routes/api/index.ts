/*
 * Puts the app's API routes into one Fastify plugin, with one shared reply header.
 */
import type { FastifyPluginAsync } from 'fastify';

import attendanceRoutes from './attendance.js';
import dashboardRoutes from './dashboard.js';
import forgotRoutes from './forgot.js';
import loginRoutes from './login.js';
import meetupRoutes from './meetup.js';

const apiRoutes: FastifyPluginAsync = async (app) => {
  // replies carry tokens and personal data
  app.addHook('onRequest', (_request, reply, done) => {
    reply.header('cache-control', 'no-store');
    done();
  });
  // A nested plugin takes over the parent's hooks when it is registered, so the hook must be added
  // before these lines.
  await app.register(loginRoutes);
  await app.register(forgotRoutes);
  await app.register(dashboardRoutes);
  await app.register(meetupRoutes);
  await app.register(attendanceRoutes);
};

export default apiRoutes;
