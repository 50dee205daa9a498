import type { AppConfig } from '../app.js';

type Origin = Pick<AppConfig, 'publicOrigin'>;

export const avatarLink = (conf: Origin) => `${conf.publicOrigin}/project/assets/avatar.png`;
export const iconLink = (conf: Origin, icon: string) =>
  `${conf.publicOrigin}/project/assets/icons/${icon}.png`;
export const dashboardPageLink = (conf: Origin, ticket: string) =>
  `${conf.publicOrigin}/project/home.php?t=${encodeURIComponent(ticket)}`;
export const featurePageLink = (conf: Origin, slug: string, ticket: string) =>
  `${conf.publicOrigin}/project/feature.php?f=${slug}&t=${encodeURIComponent(ticket)}`;
