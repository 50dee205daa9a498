import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { fake as prefs } from '../../test/fakes/preferences';
import { fake as secrets } from '../../test/fakes/secureStore';
import {
  parseMultipart,
  refusingOrigin,
  startRecordingServer,
  type RecordingServer,
} from '../../test/recordingServer';
import { consoleOutput, registerSecret } from '../../test/secretGuard';
import { appValues } from '../shared/appValues';
import { ApiService } from './ApiService';

let mockOrigin = '';
jest.mock('../config', () => ({ backendOrigin: () => mockOrigin }));
// React Native's networking has no native side in jest; Node carries the same calls.
jest.mock('../platform/http', () => require('../../test/nodeHttp'));

const TOKEN = 'tok-5f2a9c';
const PASSWORD = 'pa ss&w0rd';
const CODE = '482913';
const SID = 'sid-77e1';

let server: RecordingServer;
let dir: string;
let photoPath: string;
// Every byte value, so that any re-encoding of the file shows.
const PHOTO = Buffer.from(Array.from({ length: 600 }, (_, i) => i % 256));

beforeAll(async () => {
  server = await startRecordingServer();
  dir = mkdtempSync(join(tmpdir(), 'api-'));
  photoPath = join(dir, 'IMG_20240105_0931.jpg');
  writeFileSync(photoPath, PHOTO);
});

afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

beforeEach(() => {
  mockOrigin = server.origin;
  server.requests.length = 0;
  server.script();
  [TOKEN, PASSWORD, CODE, SID].forEach(registerSecret);
});

function signedIn(userid = '42', token = TOKEN) {
  prefs.seed({ userid });
  secrets.seed({ token });
}

function only() {
  expect(server.requests).toHaveLength(1);
  return server.requests[0];
}

describe('JSON requests', () => {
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
    const reply = { status: true, message: 'ok', token: TOKEN };
    server.script({
      body: JSON.stringify(reply),
      headers: { 'Content-Type': 'application/json' },
    });

    expect(await call()).toEqual(reply);

    const req = only();
    expect([req.method, req.path]).toEqual(['POST', path]);
    expect(req.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(req.body.toString('utf8')).toBe(body);
  });

  it('forgotPassword reads otpLoginMode at the time of the call', async () => {
    const api = new ApiService();
    appValues.otpLoginMode = true;
    await api.forgotPassword('98765', '', false, '');
    appValues.otpLoginMode = false;
    await api.forgotPassword('98765', '', false, '');
    expect(server.requests.map((r) => JSON.parse(r.body.toString()).mode)).toEqual(['1', '']);
  });

  it('dashboardData sends the stored id and token with empty lat and lon', async () => {
    signedIn();
    await new ApiService().dashboardData();
    const req = only();
    expect(req.path).toBe('/project/api/dashboard.php');
    expect(req.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(req.body.toString()).toBe(`{"userid":"42","lat":"","lon":"","token":"${TOKEN}"}`);
  });

  it('dashboardData without a stored id or token sends them as null', async () => {
    await new ApiService().dashboardData();
    expect(only().body.toString()).toBe('{"userid":null,"lat":"","lon":"","token":null}');
  });
});

describe('form requests', () => {
  const FORM = 'application/x-www-form-urlencoded; charset=utf-8';

  it.each([
    ['reportData', () => new ApiService().reportData(), `userid=42&token=${TOKEN}`],
    [
      'startMeetup with a name holding "&" and spaces',
      () =>
        new ApiService().startMeetup('St. Mary & Co School', '2024-01-05', '09:30', 12.9716, 77),
      `userid=42&token=${TOKEN}&name=St.+Mary+%26+Co+School&startlat=12.9716&startlon=77.0` +
        '&mode=schedule&date=2024-01-05&time=09%3A30',
    ],
    [
      'startMeetup with no position, name, date or time',
      () => new ApiService().startMeetup(undefined, null, undefined, null, undefined),
      `userid=42&token=${TOKEN}&name=null&startlat=null&startlon=null&mode=schedule&date=null&time=null`,
    ],
    [
      'endMeetup with a numeric id',
      () => new ApiService().endMeetup(17, -33.8688, 151.2093),
      `userid=42&token=${TOKEN}&update=17&endlat=-33.8688&endlon=151.2093`,
    ],
    [
      'endMeetup with a text id and no position',
      () => new ApiService().endMeetup('m 17', null, null),
      `userid=42&token=${TOKEN}&update=m+17&endlat=null&endlon=null`,
    ],
  ])('%s', async (_label, call, body) => {
    signedIn();
    server.script({
      body: '{"status":true,"data":[]}',
      headers: { 'Content-Type': 'application/json' },
    });

    expect(await call()).toEqual({ status: true, data: [] });

    const req = only();
    expect([req.method, req.path]).toEqual(['POST', '/project/api/meetup.php']);
    expect(req.headers['content-type']).toBe(FORM);
    expect(req.body.toString('latin1')).toBe(body);
  });

  it.each([
    ['no stored user id', () => secrets.seed({ token: TOKEN })],
    ['no stored token', () => prefs.seed({ userid: '42' })],
  ])('sends nothing and gives no reply with %s', async (_label, seed) => {
    seed();
    const api = new ApiService();
    expect(await api.reportData()).toBeUndefined();
    expect(await api.startMeetup('A', '2024-01-05', '09:30', 1, 2)).toBeUndefined();
    expect(await api.endMeetup(3, 1, 2)).toBeUndefined();
    expect(server.requests).toEqual([]);
  });
});

describe('replies of JSON and form requests', () => {
  it.each([
    [
      'a JSON error page, whatever the status',
      500,
      'application/json',
      Buffer.from('{"status":false,"message":"x"}'),
      { status: false, message: 'x' },
    ],
    ['a reply that is not an object', 200, 'application/json', Buffer.from('[1,"a"]'), [1, 'a']],
    [
      'UTF-8 for application/json without a charset',
      200,
      'application/json',
      Buffer.from('{"name":"Zoë 東京"}', 'utf8'),
      { name: 'Zoë 東京' },
    ],
    [
      'ISO-8859-1 for text/html without a charset',
      200,
      'text/html',
      Buffer.from('{"name":"Zoë"}', 'latin1'),
      { name: 'Zoë' },
    ],
    [
      'ISO-8859-1 when the charset says so',
      200,
      'application/json; charset=ISO-8859-1',
      Buffer.from('{"name":"Zoë"}', 'latin1'),
      { name: 'Zoë' },
    ],
    [
      'UTF-8 when the charset says so',
      200,
      'text/plain; charset="utf-8"',
      Buffer.from('{"name":"Zoë"}', 'utf8'),
      { name: 'Zoë' },
    ],
    ['a body that is not JSON', 200, 'text/html', Buffer.from('<html>502</html>'), undefined],
    ['an empty body', 200, 'application/json', Buffer.alloc(0), undefined],
    [
      'malformed UTF-8',
      200,
      'application/json',
      Buffer.from([0x7b, 0x22, 0xc3, 0x28, 0x22, 0x7d]),
      undefined,
    ],
  ])('%s', async (_label, status, contentType, body, expected) => {
    server.script({ status, headers: { 'Content-Type': contentType }, body });
    expect(await new ApiService().getUsers('asha', PASSWORD, false)).toEqual(expected);
  });

  it('keeps a body that is not JSON out of the log', async () => {
    registerSecret('leaked-tok-8c1d');
    server.script({
      status: 502,
      headers: { 'Content-Type': 'text/plain' },
      body: 'token=leaked-tok-8c1d',
    });
    expect(await new ApiService().getUsers('asha', PASSWORD, false)).toBeUndefined();
    expect(consoleOutput()).toContain('is not JSON (HTTP 502)');
  });

  it('gives no reply when the connection is refused', async () => {
    signedIn();
    mockOrigin = await refusingOrigin();
    const api = new ApiService();
    expect(await api.getUsers('asha', PASSWORD, false)).toBeUndefined();
    expect(await api.reportData()).toBeUndefined();
  });
});

describe('multipart requests', () => {
  async function send(call: () => Promise<unknown>) {
    await call();
    const req = only();
    expect(req.method).toBe('POST');
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const parts = parseMultipart(req.body, req.headers['content-type']);
    const file = parts[parts.length - 1];
    expect(file).toMatchObject({
      name: 'photo',
      filename: 'IMG_20240105_0931.jpg',
    });
    expect(file.headers['content-type']).toBe('application/octet-stream');
    expect(file.body.equals(PHOTO)).toBe(true);
    return {
      path: req.path,
      fields: parts.slice(0, -1).map((part) => [part.name, part.body.toString('utf8')]),
    };
  }

  it('startMeetupPhoto sends its fields in order, then the photo', async () => {
    signedIn();
    const sent = await send(() =>
      new ApiService().startMeetupPhoto('now', 'St. Mary & Co', 12.5, 77, photoPath),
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

  it('attendanceByLocation sends the user id again as "sid"', async () => {
    signedIn();
    const sent = await send(() => new ApiService().attendanceByLocation(-0.000001, 180, photoPath));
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

  it('sends absent stored values and positions as the text null', async () => {
    const sent = await send(() =>
      new ApiService().attendanceByLocation(null, undefined, photoPath),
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
  const json = { 'Content-Type': 'application/json' };

  it.each([
    [
      '200: the body as text, not decoded',
      { status: 200, headers: json, body: '{"status":true,"message":"Zoë"}' },
      '{"status":true,"message":"Zoë"}',
    ],
    ['404: no reply', { status: 404, headers: json, body: '{"status":false}' }, undefined],
    ['500: no reply', { status: 500, body: 'oops' }, undefined],
  ])('startMeetupPhoto %s', async (_label, reply, expected) => {
    signedIn();
    server.script(reply);
    expect(await new ApiService().startMeetupPhoto('now', 'A', 1, 2, photoPath)).toBe(expected);
  });

  it.each([
    [
      '200: the body as text',
      { status: 200, headers: json, body: '{"status":true}' },
      '{"status":true}',
    ],
    ['500: the reason phrase', { status: 500, body: '{"status":false}' }, 'Internal Server Error'],
    [
      "the server's own reason phrase",
      { status: 503, statusText: 'Busy Now', body: '' },
      'Busy Now',
    ],
    [
      'an empty statusText: the standard phrase',
      { status: 404, statusText: '', body: '' },
      'Not Found',
    ],
  ])('attendanceByLocation %s', async (_label, reply, expected) => {
    signedIn();
    server.script(reply);
    expect(await new ApiService().attendanceByLocation(1, 2, photoPath)).toBe(expected);
  });

  it('gives no reply and sends nothing when the photo cannot be read', async () => {
    signedIn();
    const missing = join(dir, 'gone.jpg');
    const api = new ApiService();
    expect(await api.attendanceByLocation(1, 2, missing)).toBeUndefined();
    expect(await api.startMeetupPhoto('now', 'A', 1, 2, missing)).toBeUndefined();
    expect(server.requests).toEqual([]);
  });

  it('gives no reply when the connection is refused', async () => {
    signedIn();
    mockOrigin = await refusingOrigin();
    const api = new ApiService();
    expect(await api.attendanceByLocation(1, 2, photoPath)).toBeUndefined();
    expect(await api.startMeetupPhoto('now', 'A', 1, 2, photoPath)).toBeUndefined();
  });
});

it('keeps the token, passwords, codes and sid out of the log while logging the exchange', async () => {
  signedIn();
  server.script({
    headers: { 'Content-Type': 'application/json' },
    body: `{"status":true,"token":"${TOKEN}","sid":"${SID}"}`,
  });
  const api = new ApiService();
  await api.getUsers('asha', SID, true);
  await api.forgotPassword('asha', CODE, true, PASSWORD);
  await api.dashboardData();
  await api.attendanceByLocation(1, 2, photoPath);
  const logged = consoleOutput();
  expect(logged).toContain('/project/api/login.php');
  expect(logged).toContain('/project/api/staff_attendance.php');
  // The secret guard fails the test when a registered secret shows up in that output.
});
