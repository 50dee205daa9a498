import { backendOrigin } from '../config';
import { postMultipart, postText, type Field, type HttpReply } from '../platform/http';
import { appValues } from '../shared/appValues';
import { SessionStore } from '../shared/session';
import { log } from '../util/logger';

import {
  NO_REPLY,
  Replies,
  resultOf,
  type ApiResult,
  type AttendanceResult,
  type CodeReply,
  type DashboardReply,
  type Json,
  type MeetupListReply,
  type Member,
  type NoReply,
  type SignInReply,
} from './apiResult';
import {
  FILE_TYPE,
  FORM_TYPE,
  JSON_TYPE,
  bodyText,
  fileUri,
  formBody,
  idText,
  jsonBody,
  lastPathSegment,
  numberText,
  reasonPhrase,
  textOrNull,
  utf8,
  type Maybe,
} from './wire';

const LOGIN = '/project/api/login.php';
const FORGOT = '/project/api/forgot.php';
const DASHBOARD = '/project/api/dashboard.php';
const MEETUP = '/project/api/meetup.php';
const ATTENDANCE = '/project/api/staff_attendance.php';
const LOGOUT = '/project/api/logout.php';

type JsonMembers = readonly (readonly [string, Member])[];
type Credentials = { userid: string | undefined; token: string | undefined };
// A multipart reply: its status line, and its body decoded when it is JSON.
type PhotoReply = { kind: 'sent'; reply: HttpReply; value: Json | undefined };

async function credentials(): Promise<Credentials> {
  return {
    userid: await SessionStore.readUserId(),
    token: await SessionStore.readToken(),
  };
}

// Only the names of the members go to the log, and which were absent: values may be secrets.
function logSent(path: string, encoding: string, names: readonly string[], absent: string[] = []) {
  log(
    'POST',
    path,
    encoding,
    names.join(','),
    absent.length > 0 ? `(absent: ${absent.join(',')})` : '',
  );
}

function parseJson(text: string): Json | undefined {
  try {
    return JSON.parse(text) as Json;
  } catch {
    return undefined;
  }
}

// Past a redirect the HTTP status is not looked at: any reply body that decodes is handed back.
function decodeReply(path: string, reply: HttpReply): Json {
  let value: Json;
  try {
    value = JSON.parse(bodyText(reply.body, reply.contentType)) as Json;
  } catch {
    // The parser's own message quotes the body, which may hold anything.
    throw new Error(`reply to ${path} is not JSON (HTTP ${reply.status})`);
  }
  log('reply', path, value);
  return value;
}

// Bodies carry the token, a password or a code, so no redirect is followed. The browser fails the
// request at any redirect; Android hands any back as it came, and iOS one to another origin, and
// it fails here.
function notRedirected(reply: HttpReply): HttpReply {
  if (reply.status >= 300 && reply.status < 400) {
    throw new Error(`redirect not followed (HTTP ${reply.status})`);
  }
  return reply;
}

// Every failure is logged and becomes no reply.
async function guarded<Result>(
  path: string,
  run: () => Promise<Result | NoReply>,
): Promise<Result | NoReply> {
  try {
    return await run();
  } catch (error) {
    log('request failed', path, error);
    return NO_REPLY;
  }
}

/** The app's backend client; callers make a fresh one for each call. */
export class ApiService {
  private url(path: string): string {
    return backendOrigin() + path;
  }

  private postJson<Reply>(
    path: string,
    build: () => JsonMembers | Promise<JsonMembers>,
    reply: (value: Json) => Reply,
  ): Promise<ApiResult<Reply>> {
    return guarded(path, async () => {
      const members = await build();
      const absent = members.filter(([, value]) => value == null).map(([name]) => name);
      logSent(
        path,
        'json',
        members.map(([name]) => name),
        absent,
      );
      const sent = notRedirected(await postText(this.url(path), JSON_TYPE, jsonBody(members)));
      return resultOf(decodeReply(path, sent), reply);
    });
  }

  // Form bodies begin with the stored id and token (or the ones given), and take only present
  // values: without them nothing is sent.
  private postForm<Reply>(
    path: string,
    rest: Field[],
    reply: (value: Json) => Reply,
    given?: Credentials,
  ): Promise<ApiResult<Reply>> {
    return guarded(path, async () => {
      const { userid, token } = given ?? (await credentials());
      if (userid === undefined || token === undefined) {
        log('request not sent', path, 'no stored', userid === undefined ? 'userid' : 'token');
        return NO_REPLY;
      }
      const fields: Field[] = [['userid', userid], ['token', token], ...rest];
      logSent(
        path,
        'form',
        fields.map(([name]) => name),
      );
      const sent = notRedirected(await postText(this.url(path), FORM_TYPE, formBody(fields)));
      return resultOf(decodeReply(path, sent), reply);
    });
  }

  // Multipart bodies begin with the stored id and token, absent ones as the text null. The reply
  // body is read as UTF-8; whether its status counts is the caller's.
  private postPhoto(
    path: string,
    rest: (userid: string) => Field[],
    photoPath: string,
  ): Promise<PhotoReply | NoReply> {
    return guarded(path, async () => {
      const stored = await credentials();
      const userid = textOrNull(stored.userid);
      const fields: Field[] = [
        ['userid', userid],
        ['token', textOrNull(stored.token)],
        ...rest(userid),
      ];
      const name = lastPathSegment(photoPath);
      logSent(path, 'multipart', [...fields.map(([field]) => field), `photo=${name}`]);
      const reply = notRedirected(
        await postMultipart(this.url(path), fields, {
          field: 'photo',
          uri: fileUri(photoPath),
          name,
          type: FILE_TYPE,
        }),
      );
      const value = parseJson(utf8(reply.body));
      // A body that is not JSON may hold anything: it stays out of the log.
      log('reply', path, reply.status, value === undefined ? '(not JSON)' : value);
      return { kind: 'sent', reply, value };
    });
  }

  /** Sign-in; `byCode` sends the secret (a code reply's "sid") in "sid" as well. */
  getUsers(username: string, secret: Member, byCode: boolean): Promise<ApiResult<SignInReply>> {
    return this.postJson(
      LOGIN,
      () => [
        ['username', username],
        ['password', secret],
        ['sid', byCode ? secret : ''],
        ['ids', '0'],
        ['device', ''],
      ],
      Replies.signIn,
    );
  }

  /** Asks for a code, checks a code or sets a new password, by which values are given. */
  forgotPassword(
    username: string,
    otp: string,
    includeOtp: boolean,
    password: string,
  ): Promise<ApiResult<CodeReply>> {
    // "mode" is read now: an earlier accepted code request in this run may have set it.
    return this.postJson(
      FORGOT,
      () => [
        ['username', username],
        ['otp', includeOtp ? otp : ''],
        ['mode', appValues.otpLoginMode ? '1' : ''],
        ['password', password],
      ],
      Replies.code,
    );
  }

  dashboardData(): Promise<ApiResult<DashboardReply>> {
    return this.postJson(
      DASHBOARD,
      async () => {
        const { userid, token } = await credentials();
        return [
          ['userid', userid],
          ['lat', ''],
          ['lon', ''],
          ['token', token],
        ];
      },
      Replies.dashboard,
    );
  }

  reportData(): Promise<ApiResult<MeetupListReply>> {
    return this.postForm(MEETUP, [], Replies.meetupList);
  }

  startMeetup(
    schoolName: Maybe<string>,
    schoolDate: Maybe<string>,
    schoolTime: Maybe<string>,
    latitude: Maybe<number>,
    longitude: Maybe<number>,
  ): Promise<ApiResult> {
    return this.postForm(
      MEETUP,
      [
        ['name', textOrNull(schoolName)],
        ['startlat', numberText(latitude)],
        ['startlon', numberText(longitude)],
        ['mode', 'schedule'],
        ['date', textOrNull(schoolDate)],
        ['time', textOrNull(schoolTime)],
      ],
      Replies.none,
    );
  }

  /** Only a status of 200 with a JSON body is a reply; anything else is none. */
  async startMeetupPhoto(
    mode: string,
    schoolName: Maybe<string>,
    latitude: Maybe<number>,
    longitude: Maybe<number>,
    photoPath: string,
  ): Promise<ApiResult> {
    const sent = await this.postPhoto(
      MEETUP,
      () => [
        ['name', textOrNull(schoolName)],
        ['startlat', numberText(latitude)],
        ['startlon', numberText(longitude)],
        ['mode', mode],
      ],
      photoPath,
    );
    if (sent.kind === 'no-reply' || sent.reply.status !== 200 || sent.value === undefined) {
      return NO_REPLY;
    }
    return resultOf(sent.value, Replies.none);
  }

  /** `meetupId` is the list entry's "id" as the backend sent it. */
  endMeetup(
    meetupId: Member,
    latitude: Maybe<number>,
    longitude: Maybe<number>,
  ): Promise<ApiResult> {
    return this.postForm(
      MEETUP,
      [
        ['update', idText(meetupId)],
        ['endlat', numberText(latitude)],
        ['endlon', numberText(longitude)],
      ],
      Replies.none,
    );
  }

  /**
   * Ends the session of this id and token at the backend, at sign-out; they are given, since the
   * store forgets them meanwhile. A backend that does not know the path changes nothing.
   */
  logout(userid: string, token: string): Promise<ApiResult> {
    return this.postForm(LOGOUT, [], Replies.none, { userid, token });
  }

  /** A status other than 200 gives its reason phrase; a 200 body that is not JSON, no reply. */
  async attendanceByLocation(
    latitude: Maybe<number>,
    longitude: Maybe<number>,
    photoPath: string,
  ): Promise<AttendanceResult> {
    const sent = await this.postPhoto(
      ATTENDANCE,
      // "sid" is the stored user id once more.
      (userid) => [
        ['sid', userid],
        ['lat', numberText(latitude)],
        ['lon', numberText(longitude)],
      ],
      photoPath,
    );
    if (sent.kind === 'no-reply') return sent;
    const { reply, value } = sent;
    if (reply.status !== 200) {
      const phrase = reasonPhrase(reply.status, reply.statusText);
      return { kind: 'http-status', status: reply.status, reasonPhrase: phrase };
    }
    return value === undefined ? NO_REPLY : resultOf(value, Replies.duty);
  }
}
