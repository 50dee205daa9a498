import type * as ExpoLocation from 'expo-location';

import { lazyNativeModule } from './nativeModules';

const location = lazyNativeModule(
  'expo-location',
  () => require('expo-location') as typeof ExpoLocation,
);

// Not yet decided, or refused once but still askable, is 'denied'; refused for good is
// 'deniedForever' (the platform will not show its prompt again).
export type PermissionAnswer = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

export type Fix = { latitude: number; longitude: number };

// Empty texts where the platform has no value.
export type Place = {
  street: string;
  subLocality: string;
  subAdministrativeArea: string;
  postalCode: string;
};

function answerOf(response: ExpoLocation.LocationPermissionResponse): PermissionAnswer {
  if (response.granted) return response.ios?.scope === 'always' ? 'always' : 'whileInUse';
  return response.canAskAgain ? 'denied' : 'deniedForever';
}

// The permission prompt is the platform's own dialog, apart from any position request: however
// long the user takes to answer it, the position is asked for afterwards.
export function promptIsPartOfFix(): boolean {
  return false;
}

export function servicesEnabled(): Promise<boolean> {
  return location().hasServicesEnabledAsync();
}

export async function checkPermission(): Promise<PermissionAnswer> {
  return answerOf(await location().getForegroundPermissionsAsync());
}

export async function requestPermission(): Promise<PermissionAnswer> {
  return answerOf(await location().requestForegroundPermissionsAsync());
}

export async function currentPosition(): Promise<Fix> {
  const { coords } = await location().getCurrentPositionAsync({
    accuracy: location().Accuracy.High,
    distanceInterval: 0,
  });
  return { latitude: coords.latitude, longitude: coords.longitude };
}

export async function places(latitude: number, longitude: number): Promise<Place[]> {
  const found = await location().reverseGeocodeAsync({ latitude, longitude });
  return found.map((place) => ({
    street: place.street ?? '',
    subLocality: place.district ?? '',
    subAdministrativeArea: place.subregion ?? '',
    postalCode: place.postalCode ?? '',
  }));
}
