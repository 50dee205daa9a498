/** A refused request: the app shows `message` and nothing is changed. */
export class Refusal extends Error {}

export const refuse = (message: string) => ({ status: false as const, message });

/** Form and multipart values name an absent value with the word null. */
export function text(fields: Record<string, unknown> | undefined, name: string): string {
  const value = fields?.[name];
  return typeof value === 'string' && value !== 'null' ? value : '';
}

/** An absent coordinate is stored as NULL; anything else must be a real latitude or longitude. */
export function coordinate(value: string, limit: 90 | 180): number | null {
  if (value === '') return null;
  const n = Number(value);
  if (!Number.isFinite(n) || Math.abs(n) > limit) throw new Refusal('The position is not valid.');
  return n;
}
