import type { FastifyRequest } from 'fastify';

import type { AppConfig } from '../plugins/settings.js';

// Absolute links that replies and pages hand out, on the public origin.
export const avatarLink = (origin: string) => `${origin}/project/assets/avatar.png`;
export const iconLink = (origin: string, icon: string) =>
  `${origin}/project/assets/icons/${icon}.png`;
export const dashboardPageLink = (origin: string, ticket: string) =>
  `${origin}/project/home.php?t=${encodeURIComponent(ticket)}`;
// a feature page's link up to its ticket, which the caller appends encoded
export const featurePageBase = (origin: string, slug: string) =>
  `${origin}/project/feature.php?f=${slug}&t=`;
export const featurePageLink = (origin: string, slug: string, ticket: string) =>
  featurePageBase(origin, slug) + encodeURIComponent(ticket);

// a host name, an IPv4 address or a bracketed IPv6 one, and a port: nothing else may reach a link
const label = '[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?';
const plainHost = new RegExp(`^(?:${label}(?:\\.${label})*|\\[[0-9a-f:.]+\\])(?::\\d{1,5})?$`, 'i');

// the requests of a moment come to one address: its check is made once
let lastSeen = '';
let lastOrigin = '';

/**
 * The origin that links are built on: the configured public origin, or, when none is set, the
 * one the request came to, so that the app works at whichever address it was opened. A Host that
 * is not a plain host and port gets the configured default.
 */
export function originOf(conf: AppConfig, request: FastifyRequest): string {
  if (!conf.originFromRequest) return conf.publicOrigin;
  const seen = `${request.protocol === 'https' ? 'https' : 'http'}://${request.host}`;
  if (seen !== lastSeen) {
    lastSeen = seen;
    lastOrigin = plainHost.test(request.host) ? seen.toLowerCase() : '';
  }
  return lastOrigin || conf.publicOrigin;
}
