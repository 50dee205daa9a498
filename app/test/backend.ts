// The backend of a test: a recording server on loopback, reached through the app's own client.
// A test file points the app at it with two mocks and one call:
//   jest.mock('<path to>/src/config', () => require('<path to>/test/backend').config);
//   jest.mock('<path to>/src/platform/http', () => require('<path to>/test/nodeHttp'));
//   const backend = setUpBackend();
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { fake as prefs } from './fakes/preferences';
import { fake as secrets } from './fakes/secureStore';
import {
  refusingOrigin,
  startRecordingServer,
  type RecordedRequest,
  type RecordingServer,
} from './recordingServer';
import { registerSecret } from './secretGuard';

export const TOKEN = 'tok-meet-91c4';
export const USER_ID = '42';

let server: RecordingServer | undefined;
let refusing: string | undefined;

export const config = {
  backendOrigin: () => refusing ?? server?.origin ?? 'http://127.0.0.1:9',
};

/** The stored user id and token of a signed-in user; the token is a secret of the test. */
export function storeSignedInUser(): void {
  prefs.seed({ userid: USER_ID });
  secrets.seed({ token: TOKEN });
}

/** Until the test ends, nothing listens at the backend origin: every connection is refused. */
export async function refuseConnections(): Promise<void> {
  refusing = await refusingOrigin();
}

// Each test starts with no requests, the default reply and, unless told, a signed-in user.
export function setUpBackend({ signedIn = true } = {}): () => RecordingServer {
  beforeAll(async () => {
    server = await startRecordingServer();
  });
  afterAll(async () => {
    await server?.close();
    server = undefined;
  });
  beforeEach(() => {
    refusing = undefined;
    server?.reset();
    registerSecret(TOKEN);
    if (signedIn) storeSignedInUser();
  });
  return () => server as RecordingServer;
}

/** A photo file on disk for the uploads of a test file; the path is there once tests run. */
export function setUpPhotoFile(name: string, bytes: Buffer): () => string {
  let dir: string | undefined;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'photo-'));
    writeFileSync(join(dir, name), bytes);
  });
  afterAll(() => {
    if (dir !== undefined) rmSync(dir, { recursive: true, force: true });
  });
  return () => join(dir as string, name);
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
