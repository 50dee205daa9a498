import {
  messageText,
  type ApiResult,
  type MeetupEntry,
  type MeetupListReply,
  type NoReply,
  type Refused,
} from '../../services/apiResult';

export const MeetupTexts = {
  ended: 'Meeting End Successfully',
  endFailed: 'Could not end the meetup. Please try again.',
  created: 'Meetup Created Successfully',
  createFailed: 'Could not create the meetup. Please try again.',
  cameraFailed: 'The camera could not be opened.',
} as const;

export const FIRST_DAY = new Date(2000, 0, 1);
export const LAST_DAY = new Date(3000, 0, 1);

// The new list, only from an accepted reply that carries an array; otherwise none.
export function acceptedList(result: ApiResult<MeetupListReply>): MeetupEntry[] | undefined {
  if (result.kind !== 'accepted') return undefined;
  return Array.isArray(result.data) ? result.data : undefined;
}

// The reply's "message" in its text form for a refused request; the fallback when there is none.
export function refusalText(result: Refused | NoReply, fallback: string): string {
  return result.kind === 'refused' ? messageText(result.message, fallback) : fallback;
}

export type FormEntries = {
  isNow: boolean;
  schoolName: string;
  schoolDate: string;
  schoolTime: string;
  schoolPhoto: string | undefined;
};

export type MeetupField = 'schoolName' | 'schoolPhoto' | 'schoolDate' | 'schoolTime';

// The silent checks before a submission: the first entry, in the form's order, that the choice
// in force needs and lacks; undefined when the form can be sent. A name of spaces is a name.
export function firstMissing(form: FormEntries): MeetupField | undefined {
  if (form.schoolName === '') return 'schoolName';
  if (form.isNow) return form.schoolPhoto === undefined ? 'schoolPhoto' : undefined;
  if (form.schoolDate === '') return 'schoolDate';
  if (form.schoolTime === '') return 'schoolTime';
  return undefined;
}
