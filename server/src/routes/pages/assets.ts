/*
 * Answers image requests with PNG data from iconPng, which clients may cache for a day (86400
 * seconds).
 */
import type { FastifyPluginAsync } from 'fastify';

import { iconPng } from '../../pages/icons.js';

/** The feature icons and the avatar, drawn by the server itself. */
const assetRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { name: string } }>('/assets/icons/:name', async (request, reply) => {
    const { name } = request.params;
    // "duty.png" asks for the icon "duty"; another ending, or the avatar's name, leaves this
    // undefined and leads to the 404.
    const png =
      name.endsWith('.png') && name !== 'avatar.png' ? iconPng(name.slice(0, -4)) : undefined;
    if (!png) return reply.code(404).send('Not found');
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
  });
  app.get('/assets/avatar.png', async (_request, reply) =>
    reply
      .type('image/png')
      .header('cache-control', 'public, max-age=86400')
      .send(iconPng('avatar')),
  );
};

export default assetRoutes;
