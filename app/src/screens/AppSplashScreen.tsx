import { useContext, useEffect, useRef } from 'react';
import type { View } from 'react-native';

import { SplashLogo, SplashShownAt } from '../components/SplashLogo';
import { useAppNavigation } from '../navigation';
import { useScreenFocus } from '../shared/screenFocus';
import { SessionStore } from '../shared/session';
import { log } from '../util/logger';

export const SPLASH_MS = 4000;

export function AppSplashScreen() {
  const navigation = useAppNavigation();
  const shownAt = useContext(SplashShownAt);
  const heading = useRef<View>(null);
  useScreenFocus(heading, undefined);

  useEffect(() => {
    let shown = true;
    const waited = shownAt === undefined ? 0 : Date.now() - shownAt;
    // Not cancelled on release: when the screen is gone, the routing just does nothing.
    setTimeout(
      async () => {
        const signedIn = await SessionStore.isLoggedIn().catch((error: unknown) => {
          // A store that cannot be read would leave the splash up for good: sign in again.
          log('session read failed', error);
          return false;
        });
        if (shown) navigation.replace(signedIn ? 'MyHomePage' : 'LoginScreen');
      },
      Math.max(0, SPLASH_MS - waited),
    );
    return () => {
      shown = false;
    };
  }, [navigation, shownAt]);

  return <SplashLogo headingRef={heading} />;
}
