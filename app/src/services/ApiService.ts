import { backendOrigin } from '../config';
import { postMultipart, postText, type HttpReply } from '../platform/http';
import { appValues } from '../shared/appValues';
import { log } from '../shared/logger';
import { SessionStore } from '../shared/session';
import {
  FILE_TYPE,
  FORM_TYPE,
  JSON_TYPE,
  fileUri,
  formBody,
  idText,
  jsonBody,
  lastPathSegment,
  numberText,
  reasonPhrase,
  replyText,
  textOrNull,
  utf8,
  type Field,
  type Maybe,
} from './wire';

export { isAccepted } from './wire';

const LOGIN = '/project/api/login.php';
const FORGOT = '/project/api/forgot.php';
const DASHBOARD = '/project/api/dashboard.php';
const MEETUP = '/project/api/meetup.php';
const ATTENDANCE = '/project/api/staff_attendance.php';

type Members = readonly (readonly [string, unknown])[];
type Credentials = { userid: string | undefined; token: string | undefined };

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

// The logger masks secret members of objects, so a JSON body is logged decoded.
function loggable(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

// The HTTP status is not looked at: any reply body that decodes is handed back.
function decodeReply(path: string, reply: HttpReply): unknown {
  let value: unknown;
  try {
    value = JSON.parse(replyText(reply.body, reply.contentType));
  } catch {
    // The parser's own message quotes the body, which may hold anything.
    throw new Error(`reply to ${path} is not JSON (HTTP ${reply.status})`);
  }
  log('reply', path, value);
  return value;
}

// Every failure is logged and becomes no reply.
async function guarded<T>(path: string, run: () => Promise<T | undefined>): Promise<T | undefined> {
  try {
    return await run();
  } catch (error) {
    log('request failed', path, error);
    return undefined;
  }
}

/** The app's backend client; callers make a fresh one for each call. */
export class ApiService {
  private url(path: string): string {
    return backendOrigin() + path;
  }

  private postJson(path: string, build: () => Members | Promise<Members>): Promise<unknown> {
    return guarded(path, async () => {
      const members = await build();
      const absent = members.filter(([, value]) => value == null).map(([name]) => name);
      logSent(
        path,
        'json',
        members.map(([name]) => name),
        absent,
      );
      return decodeReply(path, await postText(this.url(path), JSON_TYPE, jsonBody(members)));
    });
  }

  // A form body takes only present values: without a stored id and token nothing is sent.
  private postForm(
    path: string,
    build: (ids: { userid: string; token: string }) => Field[],
  ): Promise<unknown> {
    return guarded(path, async () => {
      const { userid, token } = await credentials();
      if (userid === undefined || token === undefined) {
        log('request not sent', path, 'no stored', userid === undefined ? 'userid' : 'token');
        return undefined;
      }
      const fields = build({ userid, token });
      logSent(
        path,
        'form',
        fields.map(([name]) => name),
      );
      return decodeReply(path, await postText(this.url(path), FORM_TYPE, formBody(fields)));
    });
  }

  // Resolves to the reply and its body text, or undefined when the photo or the request failed.
  private postPhoto(
    path: string,
    build: (ids: Credentials) => Field[],
    photoPath: string,
  ): Promise<{ reply: HttpReply; text: string } | undefined> {
    return guarded(path, async () => {
      const fields = build(await credentials());
      const name = lastPathSegment(photoPath);
      logSent(path, 'multipart', [...fields.map(([field]) => field), `photo=${name}`]);
      const reply = await postMultipart(this.url(path), fields, {
        field: 'photo',
        uri: fileUri(photoPath),
        name,
        type: FILE_TYPE,
      });
      const text = utf8(reply.body);
      log('reply', path, reply.status, loggable(text));
      return { reply, text };
    });
  }

  /** Sign-in; `byCode` sends the secret (a code reply's "sid") in "sid" as well. */
  getUsers(username: string, secret: unknown, byCode: boolean): Promise<unknown> {
    return this.postJson(LOGIN, () => [
      ['username', username],
      ['password', secret],
      ['sid', byCode ? secret : ''],
      ['ids', '0'],
      ['device', ''],
    ]);
  }

  /** Asks for a code, checks a code or sets a new password, by which values are given. */
  forgotPassword(
    username: string,
    otp: string,
    includeOtp: boolean,
    password: string,
  ): Promise<unknown> {
    // "mode" is read now: an earlier accepted code request in this run may have set it.
    return this.postJson(FORGOT, () => [
      ['username', username],
      ['otp', includeOtp ? otp : ''],
      ['mode', appValues.otpLoginMode ? '1' : ''],
      ['password', password],
    ]);
  }

  dashboardData(): Promise<unknown> {
    return this.postJson(DASHBOARD, async () => {
      const { userid, token } = await credentials();
      return [
        ['userid', userid],
        ['lat', ''],
        ['lon', ''],
        ['token', token],
      ];
    });
  }

  reportData(): Promise<unknown> {
    return this.postForm(MEETUP, ({ userid, token }) => [
      ['userid', userid],
      ['token', token],
    ]);
  }

  startMeetup(
    schoolName: Maybe<string>,
    schoolDate: Maybe<string>,
    schoolTime: Maybe<string>,
    latitude: Maybe<number>,
    longitude: Maybe<number>,
  ): Promise<unknown> {
    return this.postForm(MEETUP, ({ userid, token }) => [
      ['userid', userid],
      ['token', token],
      ['name', textOrNull(schoolName)],
      ['startlat', numberText(latitude)],
      ['startlon', numberText(longitude)],
      ['mode', 'schedule'],
      ['date', textOrNull(schoolDate)],
      ['time', textOrNull(schoolTime)],
    ]);
  }

  /** The reply body as text when the status is 200, else undefined; the caller decodes it. */
  async startMeetupPhoto(
    mode: string,
    schoolName: Maybe<string>,
    latitude: Maybe<number>,
    longitude: Maybe<number>,
    photoPath: string,
  ): Promise<string | undefined> {
    const result = await this.postPhoto(
      MEETUP,
      ({ userid, token }) => [
        ['userid', textOrNull(userid)],
        ['token', textOrNull(token)],
        ['name', textOrNull(schoolName)],
        ['startlat', numberText(latitude)],
        ['startlon', numberText(longitude)],
        ['mode', mode],
      ],
      photoPath,
    );
    return result?.reply.status === 200 ? result.text : undefined;
  }

  /** `meetupId` is the list entry's "id" as the backend sent it. */
  endMeetup(
    meetupId: unknown,
    latitude: Maybe<number>,
    longitude: Maybe<number>,
  ): Promise<unknown> {
    return this.postForm(MEETUP, ({ userid, token }) => [
      ['userid', userid],
      ['token', token],
      ['update', idText(meetupId)],
      ['endlat', numberText(latitude)],
      ['endlon', numberText(longitude)],
    ]);
  }

  /**
   * The reply body as text when the status is 200; for any other status the reason phrase
   * (not JSON); undefined when the photo or the request failed.
   */
  async attendanceByLocation(
    latitude: Maybe<number>,
    longitude: Maybe<number>,
    photoPath: string,
  ): Promise<string | undefined> {
    const result = await this.postPhoto(
      ATTENDANCE,
      ({ userid, token }) => [
        ['userid', textOrNull(userid)],
        ['token', textOrNull(token)],
        ['sid', textOrNull(userid)],
        ['lat', numberText(latitude)],
        ['lon', numberText(longitude)],
      ],
      photoPath,
    );
    if (result === undefined) return undefined;
    const { reply, text } = result;
    return reply.status === 200 ? text : reasonPhrase(reply.status, reply.statusText);
  }
}
