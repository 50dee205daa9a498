import type { Fix, PermissionAnswer, Place } from '../../src/platform/location';

// Whether the prompt comes with a position request is the platform's own answer, as the adapter
// of the platform under test gives it, unless a test says otherwise.
const platformPrompt = (
  jest.requireActual('../../src/platform/location') as typeof import('../../src/platform/location')
).promptIsPartOfFix;

// Scriptable position provider and geocoder. The fix and places settings hold until changed;
// `calls` records every platform query in order.
type FixScript = { fix: Fix } | { error: Error } | 'never';
type PlacesScript = { places: Place[] } | { error: Error } | 'never';
type Call =
  | 'servicesEnabled'
  | 'checkPermission'
  | 'requestPermission'
  | 'currentPosition'
  | { places: [number, number] };

const state = {
  services: true as boolean | Error,
  permission: 'whileInUse' as PermissionAnswer | Error,
  // What the prompt answers, and after how long; the permission then stays at that answer.
  prompt: 'whileInUse' as PermissionAnswer | 'never',
  promptAfterMs: 0,
  promptIsPartOfFix: platformPrompt(),
  fix: { fix: { latitude: 12.9716, longitude: 77.5946 } } as FixScript,
  places: { places: [] } as PlacesScript,
};

export const calls: Call[] = [];

function answer<T>(value: T | Error): T {
  if (value instanceof Error) throw value;
  return value;
}

export async function servicesEnabled(): Promise<boolean> {
  calls.push('servicesEnabled');
  return answer(state.services);
}

export async function checkPermission(): Promise<PermissionAnswer> {
  calls.push('checkPermission');
  return answer(state.permission);
}

export function promptIsPartOfFix(): boolean {
  return state.promptIsPartOfFix;
}

export async function requestPermission(): Promise<PermissionAnswer> {
  calls.push('requestPermission');
  const prompt = state.prompt;
  if (prompt === 'never') return new Promise<PermissionAnswer>(() => {});
  if (state.promptAfterMs > 0) {
    await new Promise((resolve) => setTimeout(resolve, state.promptAfterMs));
  }
  state.permission = prompt;
  return prompt;
}

export function currentPosition(): Promise<Fix> {
  calls.push('currentPosition');
  const script = state.fix;
  if (script === 'never') return new Promise<Fix>(() => {});
  if ('error' in script) return Promise.reject(script.error);
  return Promise.resolve({ ...script.fix });
}

export async function places(latitude: number, longitude: number): Promise<Place[]> {
  calls.push({ places: [latitude, longitude] });
  const script = state.places;
  if (script === 'never') return new Promise<Place[]>(() => {});
  if ('error' in script) throw script.error;
  return script.places;
}

export const fake = {
  calls,
  reset() {
    calls.length = 0;
    state.services = true;
    state.permission = 'whileInUse';
    state.prompt = 'whileInUse';
    state.promptAfterMs = 0;
    state.promptIsPartOfFix = platformPrompt();
    state.fix = { fix: { latitude: 12.9716, longitude: 77.5946 } };
    state.places = { places: [] };
  },
  // The browser's way: the prompt comes with a position request.
  promptInsideFix(inside: boolean) {
    state.promptIsPartOfFix = inside;
  },
  // The prompt is answered only after this long.
  promptAnsweredAfter(ms: number) {
    state.promptAfterMs = ms;
  },
  services(on: boolean | Error) {
    state.services = on;
  },
  // The current answer and, when it is 'denied', what the prompt answers.
  permission(
    current: PermissionAnswer | Error,
    // 'never' leaves the prompt unanswered.
    prompt: PermissionAnswer | 'never' = current as PermissionAnswer,
  ) {
    state.permission = current;
    state.prompt = prompt;
  },
  fix(latitude: number, longitude: number) {
    state.fix = { fix: { latitude, longitude } };
  },
  fixFails(error = new Error('location unavailable')) {
    state.fix = { error };
  },
  fixNever() {
    state.fix = 'never';
  },
  places(found: Place[]) {
    state.places = { places: found };
  },
  placesNever() {
    state.places = 'never';
  },
  placesFail(error = new Error('geocoder unavailable')) {
    state.places = { error };
  },
  // Names of the calls only, for checking order and absence.
  names(): string[] {
    return calls.map((call) => (typeof call === 'string' ? call : 'places'));
  },
};
