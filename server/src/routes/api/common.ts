import { coordinate, refuse, sessionExpired, text } from '../../lib/fields.js';
import type { Position } from '../../repositories/duty.js';

import type { Fields } from './schemas.js';

export type Refused = ReturnType<typeof refuse>;

export const expired = () => refuse(sessionExpired);

/** One address has as many password checks waiting as it may. */
export const busyMessage =
  'Too many sign-ins at once from your network. Please try again in a moment.';

/** The position a request sends, or the refusal of a number outside the globe. */
export function position(fields: Fields, lat: string, lon: string): Position | Refused {
  const at = { lat: coordinate(text(fields, lat), 90), lon: coordinate(text(fields, lon), 180) };
  if (at.lat === undefined || at.lon === undefined) return refuse('The position is not valid.');
  return at as Position;
}
