import { coordinate, refuse, sessionExpired, text } from '../../lib/fields.js';

import type { Fields } from './schemas.js';

export const expired = () => refuse(sessionExpired);

export const position = (fields: Fields, lat: string, lon: string) => ({
  lat: coordinate(text(fields, lat), 90),
  lon: coordinate(text(fields, lon), 180),
});
