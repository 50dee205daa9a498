/*
 * Answers the dashboard request. One batch finds the user by token, issues a page ticket and reads
 * the duty state; the reply joins these to the feature list. Link parts that depend only on the
 * origin are shared between requests in the plugin's closure, and each request adds its own
 * ticket.
 */
import type { FastifyPluginAsync } from 'fastify';

import { features } from '../../pages/features.js';
import { avatarLink, dashboardPageLink, featurePageBase, iconLink, originOf } from '../links.js';

import { expired } from './common.js';
import { dashboardBody, dashboardReply, type DashboardBody } from './schemas.js';

const dashboardRoutes: FastifyPluginAsync = async (app) => {
  const { auth, repos, conf } = app;
  // the links that do not depend on the user, made again only when the origin changes
  let linksOrigin = '';
  // Both arrays run parallel to `features`: index i belongs to the same feature in all three.
  let featureIcons: string[] = [];
  let featureBases: string[] = [];

  app.post<{ Body: DashboardBody }>(
    '/dashboard.php',
    { schema: { body: dashboardBody, response: { 200: dashboardReply } } },
    async (request) => {
      const userid = request.body.userid ?? '';
      const token = request.body.token ?? '';
      const found = await repos.batch(() => {
        const user = auth.byToken(userid, token);
        // With no user the `&&` stops here, so no ticket is issued for a bad token.
        return (
          user && {
            user,
            ticket: repos.tickets.issue(user.id, user.session),
            onDuty: repos.duty.isOnDuty(user.id),
          }
        );
      });
      if (!found) return expired();
      const { user, ticket, onDuty } = found;
      const origin = originOf(conf, request);
      // The first request fills the arrays. Nothing is awaited from here to the reply, so a
      // request with another origin cannot swap them midway.
      if (origin !== linksOrigin) {
        linksOrigin = origin;
        featureIcons = features.map((f) => iconLink(origin, f.icon));
        featureBases = features.map((f) => featurePageBase(origin, f.slug));
      }
      // Encoded once for all feature links; `dashboardPageLink` encodes for itself and so gets the
      // raw ticket.
      const encodedTicket = encodeURIComponent(ticket);
      return {
        status: true,
        message: '',
        dashboardlink: dashboardPageLink(origin, ticket),
        photo: avatarLink(origin),
        name: user.name,
        features: features.map((f, i) => ({
          name: f.name,
          icon: featureIcons[i],
          link: featureBases[i] + encodedTicket,
          group: f.group,
        })),
        myattend: onDuty ? 1 : 0,
      };
    },
  );
};

export default dashboardRoutes;
