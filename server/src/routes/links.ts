// Absolute links that replies and pages hand out, on the configured public origin.
export const avatarLink = (origin: string) => `${origin}/project/assets/avatar.png`;
export const iconLink = (origin: string, icon: string) =>
  `${origin}/project/assets/icons/${icon}.png`;
export const dashboardPageLink = (origin: string, ticket: string) =>
  `${origin}/project/home.php?t=${encodeURIComponent(ticket)}`;
export const featurePageLink = (origin: string, slug: string, ticket: string) =>
  `${origin}/project/feature.php?f=${slug}&t=${encodeURIComponent(ticket)}`;
