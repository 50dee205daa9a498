import type { FastifyPluginAsync } from 'fastify';

import { photoBodies } from '../../plugins/uploads.js';

import attendanceRoutes from './attendance.js';
import dashboardRoutes from './dashboard.js';
import forgotRoutes from './forgot.js';
import loginRoutes from './login.js';
import logoutRoutes from './logout.js';
import meetupRoutes from './meetup.js';

const apiRoutes: FastifyPluginAsync = async (app) => {
  // the replies hold tokens and personal data: lib/httpServer.ts marks them no-store
  await app.register(loginRoutes);
  await app.register(forgotRoutes);
  await app.register(dashboardRoutes);
  await app.register(logoutRoutes);
  // the two routes that take a photo, with the multipart parser in their own context
  await app.register(async (photoRoutes) => {
    await photoRoutes.register(photoBodies);
    await photoRoutes.register(meetupRoutes);
    await photoRoutes.register(attendanceRoutes);
  });
};

export default apiRoutes;
