// A recording server as the backend of a screen test, with a signed-in user. The test file
// points the app at it:
//   jest.mock('<path to>/src/config', () => require('<path to>/test/screenBackend').config);
//   jest.mock('<path to>/src/platform/http', () => require('<path to>/test/nodeHttp'));
import { fake as prefs } from './fakes/preferences';
import { fake as secrets } from './fakes/secureStore';
import {
  startRecordingServer,
  type RecordedRequest,
  type RecordingServer,
} from './recordingServer';
import { registerSecret } from './secretGuard';

export const TOKEN = 'tok-meet-91c4';
export const USER_ID = '42';

let server: RecordingServer | undefined;

export const config = { backendOrigin: () => server?.origin ?? 'http://127.0.0.1:9' };

export function setUpScreenBackend(): () => RecordingServer {
  beforeAll(async () => {
    server = await startRecordingServer();
  });
  afterAll(async () => {
    await server?.close();
    server = undefined;
  });
  beforeEach(() => {
    server?.requests.splice(0);
    server?.script();
    registerSecret(TOKEN);
    prefs.seed({ userid: USER_ID });
    secrets.seed({ token: TOKEN });
  });
  return () => server as RecordingServer;
}

export function json(body: unknown) {
  return { headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) };
}

// A form body as its name and value pairs, in order.
export function formFields(request: RecordedRequest): [string, string][] {
  return [...new URLSearchParams(request.body.toString('utf8'))];
}

type Held = { release: () => void; settled: Promise<void> };

// Holds the next call of one method until released; `settled` resolves once the caller has
// had the result.
export function holdNextCall<T extends object>(target: T, method: keyof T & string): Held {
  const original = target[method] as (...args: unknown[]) => Promise<unknown>;
  let release = () => {};
  let settle = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  const settled = new Promise<void>((resolve) => (settle = resolve));
  jest.spyOn(target, method as never).mockImplementationOnce(async function (
    this: unknown,
    ...args: unknown[]
  ) {
    await gate;
    try {
      return await original.apply(this, args);
    } finally {
      // A macrotask later, so the caller's own handling of the result has run.
      setTimeout(settle, 0);
    }
  } as never);
  return { release, settled };
}
