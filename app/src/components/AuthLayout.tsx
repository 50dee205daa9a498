import type { ReactNode } from 'react';
import {
  Image,
  ImageBackground,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type ImageStyle,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { APP_NAME, BRAND } from '../theme';
import { TextUtil } from '../util/TextUtil';

import { BrandedStatusBarTop } from './ScreenFrame';
import { ScreenHeading } from './ScreenHeading';

type Props = { testID: string; children: ReactNode };

// The picture under a 90 % white layer; the column scrolls when the keyboard leaves too little room.
// The picture covers the screen and never sizes it: without a size of its own it would take the
// file's 800 px width and widen the page on a phone's browser.
export function AuthLayout({ testID, children }: Props) {
  return (
    <ImageBackground
      source={require('../../assets/backgronds.jpg')}
      resizeMode="stretch"
      style={styles.fill}
      imageStyle={styles.cover}
      testID={testID}
    >
      <View style={styles.veil} pointerEvents="none" />
      <BrandedStatusBarTop />
      <SafeAreaView style={styles.fill}>
        <KeyboardAvoidingView
          style={styles.fill}
          behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        >
          <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
            {children}
          </ScrollView>
        </KeyboardAvoidingView>
      </SafeAreaView>
    </ImageBackground>
  );
}

type LogoProps = { height?: number; tinted?: boolean };

export function AuthLogo({ height = 150, tinted }: LogoProps) {
  const style: ImageStyle[] = [styles.logo, { height }];
  if (tinted) style.push({ tintColor: BRAND });
  return (
    <Image
      source={require('../../assets/logo.png')}
      resizeMode="contain"
      style={style}
      accessible
      role="img"
      accessibilityLabel={APP_NAME}
      testID="auth.logo"
    />
  );
}

// `title` names the screen in the window's title.
export function AuthHeading({ text, title }: { text: string; title: string }) {
  return (
    <ScreenHeading title={title} style={styles.heading}>
      <TextUtil text={text} size={20} />
    </ScreenHeading>
  );
}

// Takes no taps: the target of the link above it reaches into its top space on short screens.
// Its grey reads at 4.5:1 and more over the darkest spot the white layer lets through.
export function PoweredBy() {
  return (
    <View style={styles.footer} pointerEvents="none">
      <TextUtil text="Powered by" color="#616161" size={11} />
      <TextUtil text="Tessavant" color={BRAND} size={17} bold />
    </View>
  );
}

// Side padding for everything but the edge-to-edge pieces (the "FAQ" label).
export function AuthSection({ children }: { children: ReactNode }) {
  return <View style={styles.section}>{children}</View>;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  cover: { width: '100%', height: '100%' },
  veil: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(255,255,255,0.9)' },
  column: { flexGrow: 1, paddingVertical: 24 },
  logo: { width: '100%', alignSelf: 'center' },
  heading: { alignItems: 'center', marginVertical: 16 },
  section: { paddingHorizontal: 24, gap: 16 },
  footer: { marginTop: 'auto', paddingTop: 32, alignItems: 'center' },
});
