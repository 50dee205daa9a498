/*
 * Groups the sign-in and work routes under one `onSend` hook, added before they are registered so
 * that both inherit it.
 */
import type { FastifyPluginAsync } from 'fastify';
import signInRoutes from './signin.js';
import workRoutes from './work.js';

const apiRoutes: FastifyPluginAsync = async (app) => {
  // replies carry tokens and personal data
  app.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });
  await app.register(signInRoutes);
  await app.register(workRoutes);
};

export default apiRoutes;
