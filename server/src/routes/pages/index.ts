/*
 * Wires the HTML pages to their data: each handler finds the user, reads that user's records
 * through the repositories and hands them to a body builder, and send turns the result into a
 * page. Ticket pages answer 403 when no user is found, header pages 401. The registration form and
 * the images are nested plugins, and the form shares the send built here.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { dashboardBody } from '../../pages/dashboard.js';
import { faqBody } from '../../pages/faq.js';
import { features, type FeatureSlug } from '../../pages/features.js';
import {
  expiredLinkBody,
  notFoundBody,
  sessionExpiredBody,
  signInHintBody,
} from '../../pages/notices.js';
import { dutyBody, meetupsBody, tasksBody } from '../../pages/records.js';
import type { User } from '../../repositories/users.js';
import { featurePageLink, originOf } from '../links.js';

import assetRoutes from './assets.js';
import registerRoutes from './register.js';
import { configuredOrigin, pageSender } from './send.js';

const header = (request: FastifyRequest, name: string) => {
  // An absent header is undefined and some may be arrays; both count as empty, which headerPage
  // answers with the sign-in hint.
  const value = request.headers[name];
  return typeof value === 'string' ? value : '';
};

const pageRoutes: FastifyPluginAsync = async (app) => {
  const { auth, repos, conf } = app;
  const send = pageSender(configuredOrigin(conf));

  // Typed by FeatureSlug, so a new slug without a body does not compile. The task and duty entries
  // also serve the header pages below.
  const bodies: Record<FeatureSlug, (user: User) => string> = {
    duty: (user) => dutyBody(repos.duty.records(user.id), conf.timeZone),
    meetups: (user) => meetupsBody(repos.meetups.all(user.id), conf.timeZone),
    tasks: (user) => tasksBody(repos.tasks.of(user.id)),
    help: () => faqBody(conf.supportPhone),
  };

  app.get<{ Querystring: { t?: string } }>('/home.php', async (request, reply) => {
    const ticket = request.query.t ?? '';
    const user = auth.byTicket(ticket);
    if (!user) return send(reply, 'Link expired', expiredLinkBody, 403);
    const origin = originOf(conf, request);
    // The ticket that opened this page goes into each feature link, where feature.php checks it
    // again. The links use the origin worked out for this request.
    const body = dashboardBody({
      user,
      recentDuty: repos.duty.records(user.id),
      openMeetups: repos.meetups.countOpen(user.id),
      pendingTasks: repos.tasks.countPending(user.id),
      links: features.map((f) => ({
        name: f.name,
        href: featurePageLink(origin, f.slug, ticket),
      })),
      timeZone: conf.timeZone,
    });
    return send(reply, 'Dashboard', body);
  });

  app.get<{ Querystring: { f?: string; t?: string } }>('/feature.php', async (request, reply) => {
    // An unknown slug ends in 404 before the ticket is read, so bodies is indexed only with a slug
    // from the list.
    const feature = features.find((f) => f.slug === request.query.f);
    if (!feature) return send(reply, 'Not found', notFoundBody, 404);
    const user = auth.byTicket(request.query.t ?? '');
    if (!user) return send(reply, 'Link expired', expiredLinkBody, 403);
    return send(reply, feature.name, bodies[feature.slug](user));
  });

  /** The task and duty pages come with the "token" and "username" headers instead of a ticket. */
  const headerPage =
    (title: string, body: (user: User) => string) =>
    async (request: FastifyRequest, reply: FastifyReply) => {
      const token = header(request, 'token');
      const username = header(request, 'username');
      // One missing header is enough for the hint; only a complete pair is looked up.
      if (token === '' || username === '') return send(reply, title, signInHintBody, 401);
      const user = auth.byHeaders(username, token);
      if (!user) return send(reply, title, sessionExpiredBody, 401);
      return send(reply, title, body(user));
    };

  app.get('/task.php', headerPage('My Tasks', bodies.tasks));
  app.get('/staff_attendance_webview.php', headerPage('Duty Records', bodies.duty));
  app.get('/faq.php', async (_request, reply) => send(reply, 'FAQ', faqBody(conf.supportPhone)));
  await app.register(registerRoutes, { send });
  await app.register(assetRoutes);
};

export default pageRoutes;
