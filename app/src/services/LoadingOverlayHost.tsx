/*
 * Shows a see-through modal with one dimming barrier and spinner for each open overlay, and hides
 * it when none is open. The list of ids comes from the customLoader store by subscription. Back
 * presses and the modal's own close request both go to dismissTopOverlay, so the component keeps
 * no state of its own.
 */
import { useSyncExternalStore } from 'react';
import { ActivityIndicator, Modal, StyleSheet, View } from 'react-native';

import { useBackWhileOpen } from '../platform/backButton';
import { NoticeLayer } from '../shared/NoticeLayer';

import { dismissTopOverlay, openOverlays, subscribeOverlays } from './customLoader';

export function LoadingOverlayHost() {
  // React compares snapshots by identity, so openOverlays has to return the same array until the
  // list changes; a fresh one each time would render without end.
  const overlays = useSyncExternalStore(subscribeOverlays, openOverlays);
  useBackWhileOpen(overlays.length > 0, dismissTopOverlay);
  return (
    <Modal
      visible={overlays.length > 0}
      transparent
      animationType="none"
      statusBarTranslucent
      onRequestClose={dismissTopOverlay}
      testID="loader.modal"
      aria-label="Loading"
    >
      {overlays.map((id) => (
        // Each stacked overlay dims once more; taps on the barrier are swallowed.
        <View
          key={id}
          style={styles.barrier}
          testID="loader.overlay"
          onStartShouldSetResponder={() => true}
        >
          <ActivityIndicator
            color="#FFFFFF"
            size="large"
            style={styles.spinner}
            accessibilityLabel="Loading"
          />
        </View>
      ))}
      <NoticeLayer />
    </Modal>
  );
}

/**
 * Two stacked barriers let through 0.46 × 0.46, about 21%, of what lies behind.
 */
const styles = StyleSheet.create({
  barrier: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.54)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  spinner: { marginVertical: 20 },
});
