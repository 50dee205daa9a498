/*
 * Runs the browser location adapter against a fake navigator whose permission state and prompt
 * result the tests set. The permission query and the position request share one state, so what a
 * prompt changes is what a later checkPermission reads. The original navigator is put back after
 * each test.
 */
import { checkPermission, requestPermission } from './location.web';

// The browser's adapter itself, instead of the fake that every test gets.
jest.unmock('./location.web');

type State = PermissionState;

// A browser whose permission state and prompt answer the test sets; the prompt may change the
// state, as "Allow" and "Block" do.
function browser(state: State, prompt?: { error?: number; after: State }) {
  let current = state;
  const navigator = {
    permissions: { query: async () => ({ state: current }) },
    geolocation: {
      getCurrentPosition(
        resolve: PositionCallback,
        reject: (error: Pick<GeolocationPositionError, 'code'>) => void,
      ) {
        // The state changes before either callback runs, because requestPermission reads it again
        // through checkPermission once it gets code 1.
        if (prompt) current = prompt.after;
        if (prompt?.error === undefined) {
          resolve({ coords: { latitude: 1, longitude: 2 } } as GeolocationPosition);
        } else reject({ code: prompt.error });
      },
    },
  };
  Object.defineProperty(globalThis, 'navigator', { configurable: true, value: navigator });
}

/**
 * Keeps the whole property descriptor, not just the value; where there was none, the property is
 * deleted again.
 */
const before = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
afterEach(() => {
  if (before) Object.defineProperty(globalThis, 'navigator', before);
  else delete (globalThis as { navigator?: unknown }).navigator;
});

it.each([
  ['granted', 'whileInUse'],
  ['prompt', 'denied'],
  ['denied', 'deniedForever'],
] as const)('a browser whose permission is %s answers %s', async (state, answer) => {
  browser(state);
  await expect(checkPermission()).resolves.toBe(answer);
});

// Code 1 reads the state again, so 'prompt' gives 'denied'; code 2 gives 'whileInUse' without a
// query.
it.each([
  ['allowed at the prompt', { after: 'granted' }, 'whileInUse'],
  ['prompt closed without an answer', { error: 1, after: 'prompt' }, 'denied'],
  ['blocked at the prompt', { error: 1, after: 'denied' }, 'deniedForever'],
  ['allowed, but no position at hand', { error: 2, after: 'granted' }, 'whileInUse'],
] as const)('the request, %s, answers as the state then stands', async (_name, prompt, answer) => {
  browser('prompt', prompt);
  await expect(requestPermission()).resolves.toBe(answer);
});
