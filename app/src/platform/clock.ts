import type * as Localization from 'expo-localization';

import { lazyNativeModule } from './nativeModules';

const localization = lazyNativeModule(
  'expo-localization',
  () => require('expo-localization') as typeof Localization,
);

// The device's clock setting; where the platform cannot tell, the 12-hour form.
export function uses24HourClock(): boolean {
  return localization().getCalendars()[0]?.uses24hourClock === true;
}
