import { join } from 'node:path';

import {
  TOKEN,
  json,
  refuseConnections,
  setUpBackend,
  setUpPhotoFile,
  storeSignedInUser,
} from '../../test/backend';
import { fake as prefs } from '../../test/fakes/preferences';
import { fake as secrets } from '../../test/fakes/secureStore';
import { parseMultipart } from '../../test/recordingServer';
import { consoleOutput, registerSecret } from '../../test/secretGuard';
import { appValues } from '../shared/appValues';

import { ApiService } from './ApiService';

// Jest lifts this call above the imports, so the factory cannot use the imported names and has to
// require its module itself.
jest.mock('../config', () => require('../../test/backend').config);
// React Native's networking has no native side in jest; Node carries the same calls.
jest.mock('../platform/http', () => require('../../test/nodeHttp'));

/**
 * The space and "&" have a meaning in form encoding; in the JSON bodies below they must arrive
 * unchanged.
 */
const PASSWORD = 'pa ss&w0rd';
const CODE = '482913';
const SID = 'sid-77e1';
/**
 * Written out here instead of taken from apiResult, so a change to the shape that callers see
 * fails these tests.
 */
const NO_REPLY = { kind: 'no-reply' };

// Some cases need a device where no one has signed in yet.
const backend = setUpBackend({ signedIn: false });
// Every byte value, so that any re-encoding of the file shows.
const PHOTO = Buffer.from(Array.from({ length: 600 }, (_, i) => i % 256));
/**
 * The name matters: the service sends the last segment of the path as the upload's filename, and
 * the multipart cases compare it.
 */
const photoFile = setUpPhotoFile('IMG_20240105_0931.jpg', PHOTO);

// Registered before each test, so that the secret guard watches for all three in the ordinary
// cases too, not just in those about logging.
beforeEach(() => {
  [PASSWORD, CODE, SID].forEach(registerSecret);
});

/**
 * Insists on exactly one request, so a repeated or extra one fails the test. Call it after the
 * operation has been awaited.
 */
function only() {
  expect(backend().requests).toHaveLength(1);
  return backend().requests[0];
}

describe('JSON requests', () => {
  // Bodies are compared as text, which pins member order and value types as well as content: a sid
  // of 9051 stays an unquoted number, and an undefined one becomes null where plain JSON.stringify
  // would drop the member.
  it.each([
    [
      'getUsers with a password',
      () => new ApiService().getUsers('asha', PASSWORD, false),
      '/project/api/login.php',
      `{"username":"asha","password":"${PASSWORD}","sid":"","ids":"0","device":""}`,
    ],
    [
      'getUsers by code sends the sid twice',
      () => new ApiService().getUsers('asha', SID, true),
      '/project/api/login.php',
      `{"username":"asha","password":"${SID}","sid":"${SID}","ids":"0","device":""}`,
    ],
    [
      'getUsers by code with a numeric sid',
      () => new ApiService().getUsers('asha', 9051, true),
      '/project/api/login.php',
      '{"username":"asha","password":9051,"sid":9051,"ids":"0","device":""}',
    ],
    [
      'getUsers with an absent sid',
      () => new ApiService().getUsers('asha', undefined, true),
      '/project/api/login.php',
      '{"username":"asha","password":null,"sid":null,"ids":"0","device":""}',
    ],
    [
      'forgotPassword asking for a code',
      () => new ApiService().forgotPassword('9876543210', '', false, ''),
      '/project/api/forgot.php',
      '{"username":"9876543210","otp":"","mode":"","password":""}',
    ],
    [
      'forgotPassword leaves out a code when not asked to include it',
      () => new ApiService().forgotPassword('9876543210', CODE, false, ''),
      '/project/api/forgot.php',
      '{"username":"9876543210","otp":"","mode":"","password":""}',
    ],
    [
      'forgotPassword checking a code',
      () => new ApiService().forgotPassword('9876543210', CODE, true, ''),
      '/project/api/forgot.php',
      `{"username":"9876543210","otp":"${CODE}","mode":"","password":""}`,
    ],
    [
      'forgotPassword setting a password',
      () => new ApiService().forgotPassword('9876543210', '', false, PASSWORD),
      '/project/api/forgot.php',
      `{"username":"9876543210","otp":"","mode":"","password":"${PASSWORD}"}`,
    ],
  ])('%s', async (_label, call, path, body) => {
    // One reply serves both endpoints. Sign-in picks the token and leaves the sid, forgotPassword
    // does the reverse, and "message" is dropped from either accepted result.
    const reply = { status: true, message: 'ok', token: TOKEN, sid: SID };
    backend().script({
      body: JSON.stringify(reply),
      headers: { 'Content-Type': 'application/json' },
    });

    // Each operation hands back the members of the reply that its callers read.
    const handedBack = path === '/project/api/login.php' ? { token: TOKEN } : { sid: SID };
    // toEqual ignores members that are undefined, so the six other names that sign-in picks need
    // not be listed here.
    expect(await call()).toEqual({ kind: 'accepted', ...handedBack });

    const req = only();
    expect([req.method, req.path]).toEqual(['POST', path]);
    expect(req.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(req.body.toString('utf8')).toBe(body);
  });

  // The flag changes after the instance is made and again between its two calls, so a value kept
  // from construction or from the first call would fail.
  it('forgotPassword reads otpLoginMode at the time of the call', async () => {
    const api = new ApiService();
    appValues.otpLoginMode = true;
    await api.forgotPassword('98765', '', false, '');
    appValues.otpLoginMode = false;
    await api.forgotPassword('98765', '', false, '');
    expect(backend().requests.map((r) => JSON.parse(r.body.toString()).mode)).toEqual(['1', '']);
  });

  // The lat and lon members are present but empty, and the token comes last, after them.
  it('dashboardData sends the stored id and token with empty lat and lon', async () => {
    storeSignedInUser();
    await new ApiService().dashboardData();
    const req = only();
    expect(req.path).toBe('/project/api/dashboard.php');
    expect(req.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(req.body.toString()).toBe(`{"userid":"42","lat":"","lon":"","token":"${TOKEN}"}`);
  });

  // A JSON request still goes out when nobody is signed in, unlike a form request, which is held
  // back.
  it('dashboardData without a stored id or token sends them as null', async () => {
    await new ApiService().dashboardData();
    expect(only().body.toString()).toBe('{"userid":null,"lat":"","lon":"","token":null}');
  });
});

describe('form requests', () => {
  const FORM = 'application/x-www-form-urlencoded; charset=utf-8';

  // Rows give the call, the exact form body and the result. Spaces become "+", "&" becomes %26 and
  // ":" becomes %3A; the whole number 77 is written as 77.0, and absent values as the text null.
  // The stored id and token lead each body.
  it.each([
    [
      'reportData',
      () => new ApiService().reportData(),
      `userid=42&token=${TOKEN}`,
      { kind: 'accepted', data: [] },
    ],
    [
      'startMeetup with a name holding "&" and spaces',
      () =>
        new ApiService().startMeetup('St. Mary & Co School', '2024-01-05', '09:30', 12.9716, 77),
      `userid=42&token=${TOKEN}&name=St.+Mary+%26+Co+School&startlat=12.9716&startlon=77.0` +
        '&mode=schedule&date=2024-01-05&time=09%3A30',
      { kind: 'accepted' },
    ],
    [
      'startMeetup with no position, name, date or time',
      () => new ApiService().startMeetup(undefined, null, undefined, null, undefined),
      `userid=42&token=${TOKEN}&name=null&startlat=null&startlon=null&mode=schedule&date=null&time=null`,
      { kind: 'accepted' },
    ],
    [
      'endMeetup with a numeric id',
      () => new ApiService().endMeetup(17, -33.8688, 151.2093),
      `userid=42&token=${TOKEN}&update=17&endlat=-33.8688&endlon=151.2093`,
      { kind: 'accepted' },
    ],
    [
      'endMeetup with a text id and no position',
      () => new ApiService().endMeetup('m 17', null, null),
      `userid=42&token=${TOKEN}&update=m+17&endlat=null&endlon=null`,
      { kind: 'accepted' },
    ],
  ])('%s', async (_label, call, body, handedBack) => {
    // Must come before the call: without both stored values a form request returns early and
    // nothing would be recorded.
    storeSignedInUser();
    // The reply has a "data" list for each row, but only reportData hands it on; the meetup calls
    // keep no members of an accepted reply.
    backend().script({
      body: '{"status":true,"data":[]}',
      headers: { 'Content-Type': 'application/json' },
    });

    expect(await call()).toEqual(handedBack);

    const req = only();
    expect([req.method, req.path]).toEqual(['POST', '/project/api/meetup.php']);
    expect(req.headers['content-type']).toBe(FORM);
    // Latin-1 turns each byte into one character, so a byte left unescaped would show up in the
    // comparison.
    expect(req.body.toString('latin1')).toBe(body);
  });

  // Each row stores one of the two values and leaves out the other, to show that either one
  // missing is enough to stop the request.
  it.each([
    ['no stored user id', () => secrets.seed({ token: TOKEN })],
    ['no stored token', () => prefs.seed({ userid: '42' })],
  ])('sends nothing and gives no reply with %s', async (_label, seed) => {
    seed();
    const api = new ApiService();
    expect(await api.reportData()).toEqual(NO_REPLY);
    expect(await api.startMeetup('A', '2024-01-05', '09:30', 1, 2)).toEqual(NO_REPLY);
    expect(await api.endMeetup(3, 1, 2)).toEqual(NO_REPLY);
    // Checked after all three calls, since a result of no reply alone could also come from a
    // request that was sent and failed.
    expect(backend().requests).toEqual([]);
  });
});

describe('replies of JSON and form requests', () => {
  // Rows give status, content type, raw bytes and result. "ë" is one byte in ISO-8859-1 and two in
  // UTF-8, so choosing the wrong charset spoils the name or the decoding. The 500 row is still
  // read as a refusal, because JSON and form calls do not look at the status except for redirects.
  it.each([
    [
      'a JSON error page, whatever the status',
      500,
      'application/json',
      Buffer.from('{"status":false,"message":"x"}'),
      { kind: 'refused', message: 'x' },
    ],
    [
      'a reply that is not an object',
      200,
      'application/json',
      Buffer.from('[1,"a"]'),
      { kind: 'refused', message: undefined },
    ],
    [
      'UTF-8 for application/json without a charset',
      200,
      'application/json',
      Buffer.from('{"status":true,"name":"Zoë 東京"}', 'utf8'),
      { kind: 'accepted', name: 'Zoë 東京' },
    ],
    [
      'ISO-8859-1 for text/html without a charset',
      200,
      'text/html',
      Buffer.from('{"status":true,"name":"Zoë"}', 'latin1'),
      { kind: 'accepted', name: 'Zoë' },
    ],
    [
      'ISO-8859-1 when the charset says so',
      200,
      'application/json; charset=ISO-8859-1',
      Buffer.from('{"status":true,"name":"Zoë"}', 'latin1'),
      { kind: 'accepted', name: 'Zoë' },
    ],
    [
      'UTF-8 when the charset says so',
      200,
      'text/plain; charset="utf-8"',
      Buffer.from('{"status":true,"name":"Zoë"}', 'utf8'),
      { kind: 'accepted', name: 'Zoë' },
    ],
    ['a body that is not JSON', 200, 'text/html', Buffer.from('<html>502</html>'), NO_REPLY],
    ['an empty body', 200, 'application/json', Buffer.alloc(0), NO_REPLY],
    [
      'malformed UTF-8',
      200,
      'application/json',
      Buffer.from([0x7b, 0x22, 0xc3, 0x28, 0x22, 0x7d]),
      NO_REPLY,
    ],
  ])('%s', async (_label, status, contentType, body, expected) => {
    // getUsers serves for all rows because it needs no stored user; its decoding is shared with
    // the form calls.
    backend().script({ status, headers: { 'Content-Type': contentType }, body });
    expect(await new ApiService().getUsers('asha', PASSWORD, false)).toEqual(expected);
  });

  it('keeps a body that is not JSON out of the log', async () => {
    // Registered so that the guard fails the test if the reply body reaches the console, for
    // example inside a parser's error message.
    registerSecret('leaked-tok-8c1d');
    backend().script({
      status: 502,
      headers: { 'Content-Type': 'text/plain' },
      body: 'token=leaked-tok-8c1d',
    });
    expect(await new ApiService().getUsers('asha', PASSWORD, false)).toEqual(NO_REPLY);
    // The log still has to tell what went wrong: the status is named, the body is not.
    expect(consoleOutput()).toContain('is not JSON (HTTP 502)');
  });

  it('gives no reply when the connection is refused', async () => {
    // Needed for reportData: without stored values it would give the same result before trying to
    // connect, and the case would prove nothing.
    storeSignedInUser();
    await refuseConnections();
    const api = new ApiService();
    expect(await api.getUsers('asha', PASSWORD, false)).toEqual(NO_REPLY);
    expect(await api.reportData()).toEqual(NO_REPLY);
  });
});

// Where the platform does not follow a redirect (any on Android, on iOS one to another origin),
// the client is handed the redirect reply itself, which may carry any body.
describe('a redirect reply', () => {
  // One call for each way of sending: getUsers goes as JSON, reportData as a form and the two
  // photo calls as multipart. The keys are the names used in the table below.
  const call = {
    getUsers: (api: ApiService) => api.getUsers('asha', PASSWORD, false),
    reportData: (api: ApiService) => api.reportData(),
    startMeetupPhoto: (api: ApiService) => api.startMeetupPhoto('now', 'A', 1, 2, photoFile()),
    attendanceByLocation: (api: ApiService) => api.attendanceByLocation(1, 2, photoFile()),
  };

  // "as const" keeps the names as literal types, so that call[name] type-checks.
  it.each([
    ['getUsers', 302],
    ['reportData', 307],
    ['startMeetupPhoto', 308],
    ['attendanceByLocation', 301],
  ] as const)('to %s (HTTP %i) is a failed request', async (name, status) => {
    storeSignedInUser();
    // The body looks like an accepted reply with another user's id and token, so only the check of
    // the status can keep it from being handed back.
    backend().script({
      status,
      headers: { Location: 'https://elsewhere.example/', 'Content-Type': 'application/json' },
      body: '{"status":true,"message":"moved","userid":"7","token":"tok-elsewhere"}',
    });
    // For attendanceByLocation this also shows the order of checks: a 301 that got past the
    // redirect check would come back as an "http-status" result.
    expect(await call[name](new ApiService())).toEqual(NO_REPLY);
    expect(consoleOutput()).toContain(`redirect not followed (HTTP ${status})`);
  });
});

describe('multipart requests', () => {
  // Makes the call, checks what all photo uploads share, and returns the path and the text fields
  // for the case to compare. The result of the call itself is not looked at.
  async function send(call: () => Promise<unknown>) {
    await call();
    const req = only();
    expect(req.method).toBe('POST');
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const parts = parseMultipart(req.body, req.headers['content-type']);
    // The photo has to be the last part; the parts before it are taken as text fields.
    const file = parts[parts.length - 1];
    expect(file).toMatchObject({
      name: 'photo',
      filename: 'IMG_20240105_0931.jpg',
    });
    expect(file.headers['content-type']).toBe('application/octet-stream');
    // Compared as raw bytes: the 600 bytes run through 0 to 255 twice and then from 0 to 87, so a
    // text conversion on the way would change some of them.
    expect(file.body.equals(PHOTO)).toBe(true);
    // Name and value pairs in a list, not an object, so that order and repeated names count in the
    // comparison.
    return {
      path: req.path,
      fields: parts.slice(0, -1).map((part) => [part.name, part.body.toString('utf8')]),
    };
  }

  // Multipart values are not escaped: the "&" and spaces arrive as typed, where the form body has
  // "+" and %26. The numbers follow the form rule, 77 giving "77.0" and 12.5 staying as it is.
  it('startMeetupPhoto sends its fields in order, then the photo', async () => {
    storeSignedInUser();
    const sent = await send(() =>
      new ApiService().startMeetupPhoto('now', 'St. Mary & Co', 12.5, 77, photoFile()),
    );
    expect(sent).toEqual({
      path: '/project/api/meetup.php',
      fields: [
        ['userid', '42'],
        ['token', TOKEN],
        ['name', 'St. Mary & Co'],
        ['startlat', '12.5'],
        ['startlon', '77.0'],
        ['mode', 'now'],
      ],
    });
  });

  // One millionth is the smallest power of ten that JavaScript writes without an exponent, and its
  // sign must survive too; 180 gains its ".0".
  it('attendanceByLocation sends the user id again as "sid"', async () => {
    storeSignedInUser();
    const sent = await send(() =>
      new ApiService().attendanceByLocation(-0.000001, 180, photoFile()),
    );
    expect(sent).toEqual({
      path: '/project/api/staff_attendance.php',
      fields: [
        ['userid', '42'],
        ['token', TOKEN],
        ['sid', '42'],
        ['lat', '-0.000001'],
        ['lon', '180.0'],
      ],
    });
  });

  // Nobody is signed in here, yet the upload goes out, where a form request would be held back.
  // The "sid" repeats the text null because it is built from the converted user id.
  it('sends absent stored values and positions as the text null', async () => {
    const sent = await send(() =>
      new ApiService().attendanceByLocation(null, undefined, photoFile()),
    );
    expect(sent.fields).toEqual([
      ['userid', 'null'],
      ['token', 'null'],
      ['sid', 'null'],
      ['lat', 'null'],
      ['lon', 'null'],
    ]);
  });
});

describe('replies of multipart requests', () => {
  // Hides the imported json() helper inside this block; here the name stands for a set of headers.
  const json = { 'Content-Type': 'application/json' };

  // For this call only a 200 with a JSON body counts. The 404 row carries a well-formed refusal
  // and still gives no reply, unlike the JSON and form calls, which would report it as refused.
  it.each([
    [
      '200: the reply',
      { status: 200, headers: json, body: '{"status":true}' },
      { kind: 'accepted' },
    ],
    [
      '200: the body read as UTF-8',
      { status: 200, headers: json, body: '{"status":false,"message":"Zoë"}' },
      { kind: 'refused', message: 'Zoë' },
    ],
    ['200 with a body that is not JSON: no reply', { status: 200, body: 'oops' }, NO_REPLY],
    ['404: no reply', { status: 404, headers: json, body: '{"status":false}' }, NO_REPLY],
    ['500: no reply', { status: 500, body: 'oops' }, NO_REPLY],
  ])('startMeetupPhoto %s', async (_label, reply, expected) => {
    storeSignedInUser();
    backend().script(reply);
    expect(await new ApiService().startMeetupPhoto('now', 'A', 1, 2, photoFile())).toEqual(
      expected,
    );
  });

  // Here a status other than 200 is a result of its own and its body is ignored, as the JSON in
  // the 500 row shows. The phrase is the server's when it sends one, else the standard one for
  // that status. An accepted reply keeps its "message".
  it.each([
    [
      '200: the reply',
      { status: 200, headers: json, body: '{"status":true,"message":"Zoë"}' },
      { kind: 'accepted', message: 'Zoë' },
    ],
    ['200 with a body that is not JSON: no reply', { status: 200, body: 'oops' }, NO_REPLY],
    [
      '500: the reason phrase',
      { status: 500, body: '{"status":false}' },
      { kind: 'http-status', status: 500, reasonPhrase: 'Internal Server Error' },
    ],
    [
      "the server's own reason phrase",
      { status: 503, statusText: 'Busy Now', body: '' },
      { kind: 'http-status', status: 503, reasonPhrase: 'Busy Now' },
    ],
    [
      'an empty statusText: the standard phrase',
      { status: 404, statusText: '', body: '' },
      { kind: 'http-status', status: 404, reasonPhrase: 'Not Found' },
    ],
  ])('attendanceByLocation %s', async (_label, reply, expected) => {
    storeSignedInUser();
    backend().script(reply);
    expect(await new ApiService().attendanceByLocation(1, 2, photoFile())).toEqual(expected);
  });

  it('gives no reply and sends nothing when the photo cannot be read', async () => {
    storeSignedInUser();
    // The ".." takes away the file name, so this is a path in the same folder as the real photo,
    // to a file that does not exist.
    const missing = join(photoFile(), '..', 'gone.jpg');
    const api = new ApiService();
    expect(await api.attendanceByLocation(1, 2, missing)).toEqual(NO_REPLY);
    expect(await api.startMeetupPhoto('now', 'A', 1, 2, missing)).toEqual(NO_REPLY);
    // The user is stored, so the unreadable photo is the only thing that can have stopped these
    // requests.
    expect(backend().requests).toEqual([]);
  });

  it('gives no reply when the connection is refused', async () => {
    // With a stored user and a readable photo, the refused connection is the only cause left. An
    // "http-status" result would be wrong for attendanceByLocation, as no status was received.
    storeSignedInUser();
    await refuseConnections();
    const api = new ApiService();
    expect(await api.attendanceByLocation(1, 2, photoFile())).toEqual(NO_REPLY);
    expect(await api.startMeetupPhoto('now', 'A', 1, 2, photoFile())).toEqual(NO_REPLY);
  });
});

// The calls send the sid, the code, the password and the token between them, over JSON and
// multipart, and the scripted reply holds the token and sid as well.
it('keeps the token, passwords, codes and sid out of the log while logging the exchange', async () => {
  storeSignedInUser();
  backend().script({
    headers: { 'Content-Type': 'application/json' },
    body: `{"status":true,"token":"${TOKEN}","sid":"${SID}"}`,
  });
  const api = new ApiService();
  await api.getUsers('asha', SID, true);
  await api.forgotPassword('asha', CODE, true, PASSWORD);
  await api.dashboardData();
  await api.attendanceByLocation(1, 2, photoFile());
  const logged = consoleOutput();
  // Without these two checks the case would also pass if nothing were logged at all.
  expect(logged).toContain('/project/api/login.php');
  expect(logged).toContain('/project/api/staff_attendance.php');
  // The secret guard fails the test when a registered secret shows up in that output.
});

// The ticket appears twice, once as the only query parameter and once after another, inside a list
// entry. No user is stored, since the dashboard request goes out regardless.
it('logs the dashboard reply with its page tickets masked, as the token is', async () => {
  const ticket = 'Qm9vZ3VzLXRpY2tldC1mb3ItdGhlLXRlc3QtMDAwMDA17';
  registerSecret(ticket);
  backend().script(
    json({
      status: true,
      dashboardlink: `https://school.example.org/project/home.php?t=${ticket}`,
      features: [
        { name: 'Tasks', link: `https://school.example.org/project/feature.php?f=a&t=${ticket}` },
      ],
    }),
  );
  await new ApiService().dashboardData();
  const logged = consoleOutput();
  // Only the value of "t" is replaced: the path and "f=a" stay readable in the log.
  expect(logged).toContain('/project/home.php?t=[hidden]');
  expect(logged).toContain('/project/feature.php?f=a&t=[hidden]');
});
