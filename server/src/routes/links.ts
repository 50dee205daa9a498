import type { FastifyRequest } from 'fastify';

import type { AppConfig } from '../plugins/settings.js';

// Absolute links that replies and pages hand out, on the public origin.
export const avatarLink = (origin: string) => `${origin}/project/assets/avatar.png`;
export const iconLink = (origin: string, icon: string) =>
  `${origin}/project/assets/icons/${icon}.png`;
export const dashboardPageLink = (origin: string, ticket: string) =>
  `${origin}/project/home.php?t=${encodeURIComponent(ticket)}`;
export const featurePageLink = (origin: string, slug: string, ticket: string) =>
  `${origin}/project/feature.php?f=${slug}&t=${encodeURIComponent(ticket)}`;

// a host name, an IPv4 address or a bracketed IPv6 one, and a port: nothing else may reach a link
const label = '[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?';
const plainHost = new RegExp(`^(?:${label}(?:\\.${label})*|\\[[0-9a-f:.]+\\])(?::\\d{1,5})?$`, 'i');

let lastHost = '';
let lastOrigin = '';

/**
 * The origin that links are built on: the configured public origin, or, when none is set, the
 * one the request came to, so that the app works at whichever address it was opened. A Host that
 * is not a plain host and port gets the default.
 */
export function originOf(conf: AppConfig, request: FastifyRequest): string {
  if (!conf.originFromRequest) return conf.publicOrigin;
  const scheme = request.protocol === 'https' ? 'https' : 'http';
  const host = `${scheme}://${request.host}`;
  if (host === lastHost) return lastOrigin;
  lastHost = host;
  lastOrigin = plainHost.test(request.host) ? host.toLowerCase() : conf.publicOrigin;
  return lastOrigin;
}
