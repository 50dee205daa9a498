import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { ScreenProps } from '../navigation';
import { appValues } from '../shared/appValues';
import { WebPageHost } from '../shared/WebPageHost';

// One reload right after the first load.
const CHECK_AFTER_LOAD = 1;

// The feature page chosen on the features tab; back closes the screen.
export function PageScreen(_props: ScreenProps<'PageScreen'>) {
  // Fixed for the life of the screen, even if the features tab sets another link meanwhile.
  const [link] = useState(() => appValues.pageLink);
  return (
    <SafeAreaView testID="page.screen" style={styles.screen}>
      <WebPageHost link={link} showProgress reloadKey={CHECK_AFTER_LOAD} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
});
