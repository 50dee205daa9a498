import { getCalendars } from 'expo-localization';

// The device's clock setting; where the platform cannot tell, the 12-hour form.
export function uses24HourClock(): boolean {
  return getCalendars()[0]?.uses24hourClock === true;
}
