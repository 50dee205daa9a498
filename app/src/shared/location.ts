import { useCallback, useRef, useState } from 'react';

import * as location from '../platform/location';
import type { Fix, Place } from '../platform/location';
import { log } from '../util/logger';

import { showSnack } from './notices';

export type { Fix, Place } from '../platform/location';

// Who owns the location state: the home page and the duty toggle look up places after a fix,
// the toggle also keeps latitude and longitude of its own; the meetup screen only stores the fix.
export type LocationOwner = 'home' | 'toggle' | 'report';

export const LocationTexts = {
  servicesOff: 'Location services are disabled. Please enable the services',
  denied: 'Location permissions are denied',
  deniedForever: 'Location permissions are permanently denied, we cannot request permissions.',
} as const;

const SNACK_MS = 4000;
// Some devices never deliver a fix; past this it counts as failed, so that no caller stays busy.
// Where the permission prompt is part of a position request (the browser), the limit covers the
// prompt too; elsewhere the prompt is the system's own dialog and may take as long as the user.
export const FIX_LIMIT_MS = 30_000;

// True when a position may be requested; asks once when still askable. Asked afresh each time.
export async function handleLocationPermission(): Promise<boolean> {
  try {
    if (!(await location.servicesEnabled())) {
      showSnack(LocationTexts.servicesOff, SNACK_MS);
      return false;
    }
    let answer = await location.checkPermission();
    if (answer === 'denied') {
      const prompt = location.requestPermission();
      answer = await (location.promptIsPartOfFix()
        ? withinLimit(prompt, 'answer to the prompt')
        : prompt);
      if (answer === 'denied') {
        showSnack(LocationTexts.denied, SNACK_MS);
        return false;
      }
    }
    if (answer === 'deniedForever') {
      showSnack(LocationTexts.deniedForever, SNACK_MS);
      return false;
    }
    return true;
  } catch (error) {
    log('location permission query failed', error);
    return false;
  }
}

function withinLimit<T>(request: Promise<T>, what: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`no ${what} within ${FIX_LIMIT_MS / 1000} s`)),
      FIX_LIMIT_MS,
    );
    request.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

// One screen's location state and steps; each screen that calls it keeps its own fix.
export function useLocationAccess(owner: LocationOwner) {
  const [currentPosition, setCurrentPosition] = useState<Fix | undefined>();
  const [place, setPlace] = useState<Place | undefined>();
  // Newest values for callers that read right after awaiting, before any redraw.
  const latest = useRef<Fix | undefined>(undefined);
  const copied = useRef<{ latitude?: number; longitude?: number }>({});

  const _getAddressFromLatLng = useCallback(async (): Promise<void> => {
    const position = latest.current;
    // The toggle's duty request reads these, so they are set before anything is awaited.
    if (owner === 'toggle') {
      copied.current = { latitude: position?.latitude, longitude: position?.longitude };
    }
    if (!position) return;
    try {
      const first = (await location.places(position.latitude, position.longitude))[0];
      if (!first) {
        log('no place found for the position');
        return;
      }
      setPlace(first);
    } catch (error) {
      log('place lookup failed', error);
    }
  }, [owner]);

  const _getCurrentPosition = useCallback(async (): Promise<void> => {
    if (!(await handleLocationPermission())) return;
    let fix: Fix;
    try {
      fix = await withinLimit(location.currentPosition(), 'position fix');
    } catch (error) {
      log('position request failed', error);
      return;
    }
    latest.current = fix;
    setCurrentPosition(fix);
    if (owner !== 'report') void _getAddressFromLatLng();
  }, [owner, _getAddressFromLatLng]);

  return {
    currentPosition,
    place,
    latestPosition: useCallback(() => latest.current, []),
    _handleLocationPermission: handleLocationPermission,
    _getCurrentPosition,
    _getAddressFromLatLng: owner === 'report' ? undefined : _getAddressFromLatLng,
    latitude: useCallback(() => copied.current.latitude, []),
    longitude: useCallback(() => copied.current.longitude, []),
  };
}

export type LocationAccess = ReturnType<typeof useLocationAccess>;

/** What a feature that sends the newest fix needs of its owner's location access. */
export type Position = Pick<LocationAccess, '_getCurrentPosition' | 'latestPosition'>;
