import { useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../navigation';
import { log } from '../shared/logger';
import { SessionStore } from '../shared/session';

export const SPLASH_MS = 4000;

export function AppSplashScreen({ navigation }: ScreenProps<'AppSplashScreen'>) {
  useEffect(() => {
    let shown = true;
    // Not cancelled on release: when the screen is gone, the routing just does nothing.
    setTimeout(async () => {
      const signedIn = await SessionStore.isLoggedIn().catch((error: unknown) => {
        // A store that cannot be read would leave the splash up for good: sign in again.
        log('session read failed', error);
        return false;
      });
      if (shown) navigation.replace(signedIn ? 'MyHomePage' : 'LoginScreen');
    }, SPLASH_MS);
    return () => {
      shown = false;
    };
  }, [navigation]);

  return (
    <View style={styles.screen} testID="splash.screen">
      <Image
        source={require('../../assets/varnel_logo.jpeg')}
        style={styles.logo}
        resizeMode="stretch"
        testID="splash.logo"
        accessibilityLabel="Logo"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
  logo: { width: 300, height: 300 },
});
