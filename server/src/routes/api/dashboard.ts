import type { FastifyPluginAsync } from 'fastify';

import { features } from '../../pages/features.js';
import { avatarLink, dashboardPageLink, featurePageLink, iconLink } from '../links.js';

import { expired } from './common.js';
import { dashboardBody, dashboardReply, type DashboardBody } from './schemas.js';

const dashboardRoutes: FastifyPluginAsync = async (app) => {
  const { auth, repos, conf } = app;
  const origin = conf.publicOrigin;
  const featureIcons = features.map((f) => iconLink(origin, f.icon));

  app.post<{ Body: DashboardBody }>(
    '/dashboard.php',
    { schema: { body: dashboardBody, response: { 200: dashboardReply } } },
    async (request) => {
      const user = auth.byToken(request.body.userid ?? '', request.body.token ?? '');
      if (!user) return expired();
      const ticket = await repos.tickets.issue(user.id);
      return {
        status: true,
        message: '',
        dashboardlink: dashboardPageLink(origin, ticket),
        photo: avatarLink(origin),
        name: user.name,
        features: features.map((f, i) => ({
          name: f.name,
          icon: featureIcons[i],
          link: featurePageLink(origin, f.slug, ticket),
          group: f.group,
        })),
        myattend: repos.duty.isOnDuty(user.id) ? 1 : 0,
      };
    },
  );
};

export default dashboardRoutes;
