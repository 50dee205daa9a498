import type * as ExpoNavigationBar from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';

import { ifRegistered, lazyNativeModule } from './nativeModules';

const navigationBar = lazyNativeModule(
  'expo-navigation-bar',
  () => require('expo-navigation-bar') as typeof ExpoNavigationBar,
);

export type BarIcons = 'light' | 'dark';

// Android draws edge to edge, so the bars are see-through: the screen paints the colour behind
// them and this picks icons that read on it. The newest mounted bars win until they unmount.
export function SystemBars({ status, navigation }: { status: BarIcons; navigation: BarIcons }) {
  const NavigationBar = ifRegistered(navigationBar)?.NavigationBar;
  return (
    <>
      <StatusBar style={status} />
      {NavigationBar && <NavigationBar style={navigation} />}
    </>
  );
}
