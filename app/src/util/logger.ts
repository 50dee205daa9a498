// The app's one diagnostic channel. Callers never hand it the token, passwords or one-time
// codes; as a second line of defence, members with secret names are masked in logged objects.
const SECRET_KEY = /token|password|passwd|otp|sid|secret/i;
// The page ticket in a link ("t=", a pass to the backend's pages for half an hour), wherever a
// text holds one: the dashboard reply and the feature list are logged whole.
const TICKET = /([?&;]t=)[^&#\s"'<>]*/g;

function maskText(text: string): string {
  return text.replace(TICKET, '$1[hidden]');
}

function mask(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return maskText(value);
  if (value === null || typeof value !== 'object') return value;
  // Too deep to look through: nothing unchecked goes out.
  if (depth > 4) return '[nested]';
  if (Array.isArray(value)) return value.map((item) => mask(item, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
    out[key] = SECRET_KEY.test(key) ? '[hidden]' : mask(item, depth + 1);
  }
  return out;
}

function describe(value: unknown): string {
  if (typeof value === 'string') return maskText(value);
  if (value instanceof Error) return maskText(`${value.name}: ${value.message}`);
  try {
    return JSON.stringify(mask(value));
  } catch {
    return String(value);
  }
}

export function log(...parts: unknown[]): void {
  console.log(parts.map((part) => describe(part)).join(' '));
}
