import type { Fix, PermissionAnswer, Place } from './location';

export type { Fix, PermissionAnswer, Place } from './location';

function geolocation(): Geolocation {
  const found = globalThis.navigator?.geolocation;
  if (!found) throw new Error('this browser has no geolocation');
  return found;
}

function positionOf(options: PositionOptions): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) =>
    geolocation().getCurrentPosition(resolve, reject, options),
  );
}

// A browser prompts only inside a position request, and one whose prompt nobody answers never
// returns.
export function promptIsPartOfFix(): boolean {
  return true;
}

export async function servicesEnabled(): Promise<boolean> {
  return Boolean(globalThis.navigator?.geolocation);
}

// A browser that has refused keeps refusing without a prompt: that is "for good".
export async function checkPermission(): Promise<PermissionAnswer> {
  const { state } = await navigator.permissions.query({ name: 'geolocation' });
  if (state === 'granted') return 'whileInUse';
  return state === 'denied' ? 'deniedForever' : 'denied';
}

export async function requestPermission(): Promise<PermissionAnswer> {
  try {
    await positionOf({ maximumAge: Infinity });
    return 'whileInUse';
  } catch (error) {
    // A prompt closed without an answer asks again next time; "Block" is for good.
    if ((error as GeolocationPositionError).code === 1) return checkPermission();
    // Granted, but no position at hand yet; the fix itself will tell.
    return 'whileInUse';
  }
}

export async function currentPosition(): Promise<Fix> {
  const { coords } = await positionOf({ enableHighAccuracy: true, maximumAge: 0 });
  return { latitude: coords.latitude, longitude: coords.longitude };
}

export async function places(_latitude: number, _longitude: number): Promise<Place[]> {
  throw new Error('reverse geocoding is not available in the browser');
}
