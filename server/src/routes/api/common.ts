import { coordinate, refuse, sessionExpired, text } from '../../lib/fields.js';

import type { Fields } from './schemas.js';

export const expired = () => refuse(sessionExpired);

/** One address has as many password checks waiting as it may. */
export const busyMessage =
  'Too many sign-ins at once from your network. Please try again in a moment.';

export const position = (fields: Fields, lat: string, lon: string) => ({
  lat: coordinate(text(fields, lat), 90),
  lon: coordinate(text(fields, lon), 180),
});
