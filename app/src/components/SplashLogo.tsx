import { createContext, type RefObject } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { APP_NAME } from '../theme';

import { Heading } from './Heading';

// When the splash was first painted: the start-up shows it before the rest of the app has
// loaded, and the splash screen's delay runs from then. Unset, the delay runs from its own start.
export const SplashShownAt = createContext<number | undefined>(undefined);

// The splash's look, light enough for the first thing the app paints. The logo is the screen's
// heading and says the app's name.
export function SplashLogo({ headingRef }: { headingRef?: RefObject<View | null> }) {
  return (
    <View style={styles.screen} testID="splash.screen">
      <Heading ref={headingRef} label={APP_NAME} style={styles.square}>
        <Image
          source={require('../../assets/varnel_logo.jpeg')}
          style={styles.logo}
          resizeMode="stretch"
          testID="splash.logo"
        />
      </Heading>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
  // Smaller only where the screen is narrower than the logo, as at 200 % zoom.
  square: { width: 300, maxWidth: '100%', aspectRatio: 1 },
  logo: { width: '100%', height: '100%' },
});
