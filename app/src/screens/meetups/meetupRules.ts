import { isAccepted } from '../../services/ApiService';

export const TEXTS = {
  ended: 'Meeting End Successfully',
  endFailed: 'Could not end the meetup. Please try again.',
  created: 'Meetup Created Successfully',
  createFailed: 'Could not create the meetup. Please try again.',
  cameraFailed: 'The camera could not be opened.',
} as const;

export const FIRST_DAY = new Date(2000, 0, 1);
export const LAST_DAY = new Date(3000, 0, 1);

export type MeetupEntry = unknown;

// The new list, only from an accepted reply that carries an array; otherwise none.
export function acceptedList(reply: unknown): MeetupEntry[] | undefined {
  if (!isAccepted(reply)) return undefined;
  const data = (reply as { data?: unknown }).data;
  return Array.isArray(data) ? data : undefined;
}

// A member's text form as received; a missing member shows as nothing.
export function memberText(entry: unknown, name: string): string {
  const value = memberOf(entry, name);
  if (value === undefined || value === null) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

export function memberOf(entry: unknown, name: string): unknown {
  return typeof entry === 'object' && entry !== null
    ? (entry as Record<string, unknown>)[name]
    : undefined;
}

// The reply's "message" for a refused request; the fallback when there is none to show.
export function refusalText(reply: unknown, fallback: string): string {
  const text = memberText(reply, 'message');
  return text === '' ? fallback : text;
}

// The photo upload hands back the body text; anything that is not JSON is no usable reply.
export function decodeBody(text: string | undefined): unknown {
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export type FormEntries = {
  isNow: boolean;
  schoolName: string;
  schoolDate: string;
  schoolTime: string;
  schoolPhoto: string | undefined;
};

// Silent checks before a submission; a name of spaces is a name.
export function readyToSubmit(form: FormEntries): boolean {
  if (form.schoolName === '') return false;
  if (form.isNow) return form.schoolPhoto !== undefined;
  return form.schoolDate !== '' && form.schoolTime !== '';
}
