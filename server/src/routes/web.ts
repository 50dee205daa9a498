import fs from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import fastifyStatic from '@fastify/static';
import { esc, page, sendPage } from '../html.js';

/** The web build of the app, on the same origin as the pages it frames. */
const webRoutes: FastifyPluginAsync = async (app) => {
  const root = app.conf.webRoot;
  if (fs.existsSync(path.join(root, 'index.html'))) {
    await app.register(fastifyStatic, { root, index: 'index.html' });
    return;
  }
  app.get('/', async (_request, reply) =>
    sendPage(
      reply,
      app.conf.publicOrigin,
      page(
        'Web app not built',
        `<p class="card">There is no web build in <code>${esc(root)}</code>.</p>
<p class="card">Build it from the repository root with
<code>EXPO_PUBLIC_BACKEND_ORIGIN=${esc(app.conf.publicOrigin)} npm run build:web</code>, then restart the server.
The API and the pages under /project/ work without it.</p>`,
      ),
      503,
    ),
  );
};

export default webRoutes;
