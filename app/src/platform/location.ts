import * as Location from 'expo-location';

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

function answerOf(response: Location.LocationPermissionResponse): PermissionAnswer {
  if (response.granted) return response.ios?.scope === 'always' ? 'always' : 'whileInUse';
  return response.canAskAgain ? 'denied' : 'deniedForever';
}

export function servicesEnabled(): Promise<boolean> {
  return Location.hasServicesEnabledAsync();
}

export async function checkPermission(): Promise<PermissionAnswer> {
  return answerOf(await Location.getForegroundPermissionsAsync());
}

export async function requestPermission(): Promise<PermissionAnswer> {
  return answerOf(await Location.requestForegroundPermissionsAsync());
}

export async function currentPosition(): Promise<Fix> {
  const { coords } = await Location.getCurrentPositionAsync({
    accuracy: Location.Accuracy.High,
    distanceInterval: 0,
  });
  return { latitude: coords.latitude, longitude: coords.longitude };
}

export async function places(latitude: number, longitude: number): Promise<Place[]> {
  const found = await Location.reverseGeocodeAsync({ latitude, longitude });
  return found.map((place) => ({
    street: place.street ?? '',
    subLocality: place.district ?? '',
    subAdministrativeArea: place.subregion ?? '',
    postalCode: place.postalCode ?? '',
  }));
}
