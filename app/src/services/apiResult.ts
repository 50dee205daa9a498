// What each backend operation hands back, decoded here once: the backend took the request, it
// refused it, or there was no reply to read. Members keep the values the backend sent: a member
// may be absent or of another type than expected, and its type says so.

export type Json = null | boolean | number | string | Json[] | { [name: string]: Json };

/** One reply member as received: absent, or whatever JSON value the backend put there. */
export type Member = Json | undefined;

/** A member that should be a list: its entries decoded when it is one, else as received. */
export type ReceivedList<Entry> = Entry[] | Exclude<Member, Json[]>;

type Nothing = Record<never, never>;

/** "status" was the JSON value true. */
export type Accepted<Reply> = Reply & { kind: 'accepted' };
/** Any other decoded reply, also one that is not an object; "message" as received. */
export type Refused = { kind: 'refused'; message: Member };
/** The request did not go out, or its reply could not be read or decoded as JSON. */
export type NoReply = { kind: 'no-reply' };

export type ApiResult<Reply = Nothing> = Accepted<Reply> | Refused | NoReply;

/** A status other than 200 to the attendance upload, told by its reason phrase alone. */
export type HttpStatus = { kind: 'http-status'; status: number; reasonPhrase: string };

// The members that the callers of each operation read, each as received.
export type SignInReply = {
  userid?: Member;
  token?: Member;
  name?: Member;
  email?: Member;
  fname?: Member;
  post?: Member;
  photo?: Member;
};
export type CodeReply = { sid?: Member };
export type FeatureEntry = { name?: Member; icon?: Member; link?: Member; group?: Member };
export type DashboardReply = {
  dashboardlink?: Member;
  photo?: Member;
  name?: Member;
  features?: ReceivedList<FeatureEntry>;
  myattend?: Member;
};
export type MeetupEntry = { id?: Member; name?: Member; mode?: Member; stime?: Member };
export type MeetupListReply = { data?: ReceivedList<MeetupEntry> };
export type DutyReply = { message?: Member };

export type AttendanceResult = ApiResult<DutyReply> | HttpStatus;

export const NO_REPLY: NoReply = { kind: 'no-reply' };

type Members = { readonly [name: string]: Json };
const NONE: Members = {};

// Anything but an object has no members.
function objectOf(value: Member): Members {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? value : NONE;
}

// Own members only: a reply's object never lends names from its prototype.
function own(members: Members, name: string): Member {
  return Object.prototype.hasOwnProperty.call(members, name) ? members[name] : undefined;
}

function pick<Name extends string>(value: Member, names: readonly Name[]): Record<Name, Member> {
  const members = objectOf(value);
  const picked = {} as Record<Name, Member>;
  for (const name of names) picked[name] = own(members, name);
  return picked;
}

function listOf<Entry>(value: Member, entry: (item: Json) => Entry): ReceivedList<Entry> {
  return Array.isArray(value) ? value.map(entry) : value;
}

/** A reply counts as accepted only when "status" is the JSON value true. */
export function isAccepted(reply: Member): boolean {
  return own(objectOf(reply), 'status') === true;
}

/** The members each accepted reply carries for its callers. */
export const Replies = {
  signIn: (value: Json): SignInReply =>
    pick(value, ['userid', 'token', 'name', 'email', 'fname', 'post', 'photo']),
  code: (value: Json): CodeReply => pick(value, ['sid']),
  dashboard: (value: Json): DashboardReply => {
    const reply = pick(value, ['dashboardlink', 'photo', 'name', 'features', 'myattend']);
    return {
      ...reply,
      features: listOf(reply.features, (entry) => pick(entry, ['name', 'icon', 'link', 'group'])),
    };
  },
  meetupList: (value: Json): MeetupListReply => ({
    data: listOf(pick(value, ['data']).data, (entry) =>
      pick(entry, ['id', 'name', 'mode', 'stime']),
    ),
  }),
  duty: (value: Json): DutyReply => pick(value, ['message']),
  none: (): Nothing => ({}),
};

/** A decoded reply as the result of its operation, with the members that `reply` picks. */
export function resultOf<Reply>(value: Json, reply: (value: Json) => Reply): ApiResult<Reply> {
  if (!isAccepted(value)) return { kind: 'refused', ...pick(value, ['message']) };
  return { ...reply(value), kind: 'accepted' };
}

/**
 * A received value's text form: a text as it is, a list or an object as JSON, anything else as
 * JavaScript writes it. Null and absent have none; each caller says what stands for them.
 */
export function receivedText(value: Member): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** What the user is shown for a reply's "message": its text form, or `fallback` when it has none. */
export function messageText(message: Member, fallback: string): string {
  const text = receivedText(message);
  return text === undefined || text === '' ? fallback : text;
}
