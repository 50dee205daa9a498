import { useIsFocused } from '@react-navigation/native';
import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SystemBars } from '../platform/systemBars';
import { statusBar } from '../shared/appValues';
import { BRAND } from '../theme';

// A full screen inside the system bars. Once the home page has coloured the status bar, the
// brand colour with light icons stays behind it; before that the screen's own white shows.
export function ScreenFrame({ testID, children }: { testID: string; children: ReactNode }) {
  const insets = useSafeAreaInsets();
  const [branded] = useState(() => statusBar.branded);
  return (
    <View
      testID={testID}
      style={[
        styles.frame,
        {
          backgroundColor: branded ? BRAND : WHITE,
          paddingTop: insets.top,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
      ]}
    >
      <SystemBars status={branded ? 'light' : 'dark'} navigation="dark" />
      <View style={[styles.content, { paddingBottom: insets.bottom }]}>{children}</View>
    </View>
  );
}

// The same top for a screen that draws its own picture up to the screen's edges: the brand
// colour and light icons over it once the home page has set them, and nothing of its own before.
// Read again whenever the screen comes back, as the sign-in screen beneath the home page does.
export function BrandedStatusBarTop() {
  const insets = useSafeAreaInsets();
  useIsFocused();
  if (!statusBar.branded) return null;
  return (
    <>
      <View testID="statusbar.top" style={[styles.top, { height: insets.top }]} />
      <SystemBars status="light" navigation="dark" />
    </>
  );
}

const WHITE = '#FFFFFF';

const styles = StyleSheet.create({
  frame: { flex: 1 },
  content: { flex: 1, backgroundColor: WHITE },
  top: { position: 'absolute', top: 0, left: 0, right: 0, backgroundColor: BRAND },
});
