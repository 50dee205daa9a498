/*
 * Holds the native and the web HTTP adapter to the same contract: fields in order, then the photo,
 * no credentials, and a reply carrying status and content type. The native one runs against a fake
 * XMLHttpRequest that records each request and answers at once. The web one runs against a mocked
 * fetch that serves both the picked file and the backend's reply. Both groups share the sample
 * photo and fields and put the globals back after each test.
 */
import { parseMultipart } from '../../test/recordingServer';

// The import resolver maps both to the web file; they are two modules.
// eslint-disable-next-line import/no-duplicates
import * as native from './http';
// eslint-disable-next-line import/no-duplicates
import * as web from './http.web';

/**
 * The native adapter passes this file URI on unread; the web tests replace it with a blob:
 * address, which fetch can read.
 */
const photo = {
  field: 'photo',
  uri: 'file:///data/cache/IMG_1.jpg',
  name: 'IMG_1.jpg',
  type: 'application/octet-stream',
};
/**
 * An array of pairs and not an object, because the tests check that parts leave in exactly this
 * order.
 */
const fields = [
  ['userid', '42'],
  ['token', 't'],
  ['lat', '77.0'],
] as const;

type Sent = {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: unknown;
  withCredentials: boolean;
  responseType: string;
};

// Plays React Native's XMLHttpRequest: records what the adapter hands to the native side.
class FakeXhr {
  /**
   * Static, because the adapter creates its own instance inside send and the tests have no other
   * way to reach it.
   */
  static sent: Sent[] = [];
  /**
   * Decides how a request ends; a test swaps it to make the request fail.
   */
  static answer: (xhr: FakeXhr) => void = () => {};
  /**
   * Starts as true so that a recorded false proves the adapter switched it off.
   */
  withCredentials = true;
  responseType = '';
  status = 0;
  response: unknown = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onabort: (() => void) | null = null;
  private request = { method: '', url: '', headers: {} as Record<string, string> };
  private replyHeaders: Record<string, string> = {};

  open(method: string, url: string) {
    // Opening clears the headers, so a header set before open would be missing from the record.
    this.request = { method, url, headers: {} };
  }
  setRequestHeader(name: string, value: string) {
    // Names are stored in lower case, as header names ignore case: the adapter sets "Content-Type"
    // and the tests look for "content-type".
    this.request.headers[name.toLowerCase()] = value;
  }
  getResponseHeader(name: string) {
    return this.replyHeaders[name.toLowerCase()] ?? null;
  }
  reply(status: number, contentType: string, body: number[]) {
    this.status = status;
    this.replyHeaders = { 'content-type': contentType };
    // The adapter reads the body only from an ArrayBuffer and would report an empty one for
    // anything else.
    this.response = new Uint8Array(body).buffer;
  }
  send(body: unknown) {
    const { withCredentials, responseType } = this;
    // The settings are copied at the moment of sending, so a change made afterwards would not
    // show.
    FakeXhr.sent.push({ ...this.request, body, withCredentials, responseType });
    // The answer comes before send returns, so the adapter must have attached its handlers by
    // then.
    FakeXhr.answer(this);
  }
}

describe('native adapter (React Native networking)', () => {
  const globals = globalThis as Record<string, unknown>;
  // Taken while the group is being defined, before beforeEach puts the fakes in place.
  const saved = { XMLHttpRequest: globals.XMLHttpRequest, FormData: globals.FormData };
  const fetchSpy = jest.fn();

  beforeEach(() => {
    FakeXhr.sent = [];
    FakeXhr.answer = (xhr) => {
      xhr.reply(200, 'text/plain', [0x6f, 0x6b]);
      xhr.onload?.();
    };
    // On a device these globals are React Native's own XMLHttpRequest and FormData.
    globals.XMLHttpRequest = FakeXhr;
    // React Native's own class is needed here: the standard FormData would turn a {uri, name,
    // type} object into plain text, and it has no getParts.
    globals.FormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
    // fetch is replaced so that a test can prove the native adapter never calls it.
    jest.spyOn(globalThis, 'fetch').mockImplementation(fetchSpy);
  });

  afterEach(() => {
    // Assigned back by hand, since restoreAllMocks undoes only what spyOn replaced.
    Object.assign(globals, saved);
    jest.restoreAllMocks();
  });

  it('hands the native side the fields in order, then the photo as a {uri, name, type} part', async () => {
    const reply = await native.postMultipart('https://b.example/p', fields, photo);

    expect(FakeXhr.sent).toHaveLength(1);
    const sent = FakeXhr.sent[0];
    expect(sent).toMatchObject({
      method: 'POST',
      url: 'https://b.example/p',
      withCredentials: false,
    });
    // The client adds the multipart type with its boundary.
    expect(sent.headers).toEqual({});
    const parts = (sent.body as { getParts(): Record<string, unknown>[] }).getParts();
    expect(parts).toEqual([
      {
        string: '42',
        fieldName: 'userid',
        headers: { 'content-disposition': 'form-data; name="userid"' },
      },
      {
        string: 't',
        fieldName: 'token',
        headers: { 'content-disposition': 'form-data; name="token"' },
      },
      {
        string: '77.0',
        fieldName: 'lat',
        headers: { 'content-disposition': 'form-data; name="lat"' },
      },
      {
        uri: 'file:///data/cache/IMG_1.jpg',
        name: 'IMG_1.jpg',
        type: 'application/octet-stream',
        fieldName: 'photo',
        headers: {
          'content-disposition': 'form-data; name="photo"; filename="IMG_1.jpg"',
          'content-type': 'application/octet-stream',
        },
      },
    ]);
    expect(fetchSpy).not.toHaveBeenCalled();
    // The fake has no statusText, which the adapter turns into an empty string.
    expect(reply).toEqual({
      status: 200,
      statusText: '',
      contentType: 'text/plain',
      body: new Uint8Array([0x6f, 0x6b]),
    });
  });

  it('sends a text body with its content type and reads the reply as bytes', async () => {
    await native.postText('https://b.example/j', 'application/json; charset=utf-8', '{"a":1}');
    expect(FakeXhr.sent[0]).toMatchObject({
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: '{"a":1}',
      responseType: 'arraybuffer',
      withCredentials: false,
    });
  });

  it.each(['onerror', 'ontimeout', 'onabort'] as const)('rejects on %s', async (handler) => {
    // Only the named handler is called. If the adapter had not set it, nothing would happen and
    // the promise would stay pending until the test timed out.
    FakeXhr.answer = (xhr) => xhr[handler]?.();
    await expect(native.postText('https://b.example/j', 'text/plain', '')).rejects.toThrow();
  });
});

describe('web adapter (fetch with the picked Blob)', () => {
  // Records the read of the picked file as well as the upload, so their order and number can be
  // checked.
  const calls: { url: string; init?: RequestInit }[] = [];
  let picked: () => Response;

  beforeEach(() => {
    calls.length = 0;
    // A function, because a Response body can be read only once and a test may swap in another
    // result. Its image/jpeg type differs from the type the part is expected to carry.
    picked = () =>
      new Response(new Uint8Array([1, 2, 255]), { headers: { 'Content-Type': 'image/jpeg' } });
    jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const url = String(input);
      calls.push({ url, init });
      if (url.startsWith('blob:')) return picked();
      // A 404 on purpose: an HTTP error status has to come back as a reply, not as a rejection.
      return new Response('ok', {
        status: 404,
        statusText: 'Not Found',
        headers: { 'Content-Type': 'text/plain' },
      });
    });
  });

  afterEach(() => jest.restoreAllMocks());

  it('sends the fields in order, then the Blob as "photo" with the file name and octet-stream type', async () => {
    const reply = await web.postMultipart('https://b.example/p', fields, {
      ...photo,
      uri: 'blob:https://app/3f1c',
    });

    // The file is read into a Blob first; only then does the upload start.
    expect(calls.map((c) => c.url)).toEqual(['blob:https://app/3f1c', 'https://b.example/p']);
    const init = calls[1].init as RequestInit;
    expect(init).toMatchObject({ method: 'POST', credentials: 'omit', redirect: 'error' });
    // No headers are passed, so fetch adds the multipart type together with the boundary it chose.
    expect(init.headers).toBeUndefined();
    // Wrapping the form in a Response serialises it into real multipart bytes with a matching
    // content type, which the parser can then split.
    const framed = new Response(init.body as FormData);
    const parts = parseMultipart(
      Buffer.from(await framed.arrayBuffer()),
      framed.headers.get('content-type') ?? undefined,
    );
    // Comparing bytes shows the file is not passed through text: 255 is not valid UTF-8 and would
    // not survive decoding.
    expect(parts.map((p) => [p.name, p.filename, p.headers['content-type'], [...p.body]])).toEqual([
      ['userid', undefined, undefined, [...Buffer.from('42')]],
      ['token', undefined, undefined, [...Buffer.from('t')]],
      ['lat', undefined, undefined, [...Buffer.from('77.0')]],
      ['photo', 'IMG_1.jpg', 'application/octet-stream', [1, 2, 255]],
    ]);
    expect(reply).toMatchObject({
      status: 404,
      statusText: 'Not Found',
      contentType: 'text/plain',
    });
  });

  it('fails without sending when the picked file cannot be read', async () => {
    // fetch resolves even for a 404, so the rejection has to come from the adapter checking the
    // status.
    picked = () => new Response(null, { status: 404 });
    await expect(
      web.postMultipart('https://b.example/p', fields, { ...photo, uri: 'blob:x' }),
    ).rejects.toThrow();
    // The single call is the read of the file; nothing went to the backend.
    expect(calls).toHaveLength(1);
  });

  it('sends a text body with its content type, no credentials, and follows no redirect', async () => {
    await web.postText(
      'https://b.example/j',
      'application/x-www-form-urlencoded; charset=utf-8',
      'a=1',
    );
    // The whole init is compared, so an extra option would fail here, unlike with toMatchObject
    // above.
    expect(calls[0].init).toEqual({
      method: 'POST',
      credentials: 'omit',
      redirect: 'error',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: 'a=1',
    });
  });
});
