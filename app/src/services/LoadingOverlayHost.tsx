import { useEffect, useRef, useSyncExternalStore } from 'react';
import { ActivityIndicator, Modal, StyleSheet, View } from 'react-native';

import { moveFocus } from '../platform/accessibilityFocus';
import { afterNextPaint } from '../platform/afterPaint';
import { useBackWhileOpen } from '../platform/backButton';
import { hiddenBehindDialog } from '../platform/behindDialog';
import { NoticeLayer } from '../shared/NoticeLayer';
import { useDialogFocus } from '../shared/screenFocus';

import { dismissTopOverlay, openOverlays, subscribeOverlays } from './customLoader';

// The top indicator is what a screen reader meets while the app waits: it takes focus as a
// dialog's heading would, and gives it back when the last overlay closes. Each stacked overlay
// dims once more and lies behind the next; taps on the barriers are swallowed.
function Overlays({ ids }: { ids: readonly number[] }) {
  const top = useRef<ActivityIndicator>(null);
  useDialogFocus(top);
  // The indicator that had focus is hidden, or gone, once another is on top: focus moves on.
  const topId = ids[ids.length - 1];
  const focusedId = useRef(topId);
  useEffect(() => {
    if (focusedId.current === topId) return undefined;
    focusedId.current = topId;
    return afterNextPaint(() => moveFocus(top.current));
  }, [topId]);
  return ids.map((id, index) => {
    const isTop = index === ids.length - 1;
    return (
      <View
        key={id}
        style={styles.barrier}
        testID="loader.overlay"
        onStartShouldSetResponder={() => true}
        {...hiddenBehindDialog(!isTop)}
      >
        <ActivityIndicator
          ref={isTop ? top : undefined}
          color="#FFFFFF"
          size="large"
          style={styles.spinner}
          accessibilityLabel="Loading"
          tabIndex={isTop ? -1 : undefined}
        />
      </View>
    );
  });
}

export function LoadingOverlayHost() {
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
      {/* For VoiceOver the app beneath is out of reach; the notices are not. */}
      <View style={styles.fill} accessibilityViewIsModal>
        {overlays.length > 0 ? <Overlays ids={overlays} /> : null}
        <NoticeLayer />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  barrier: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.54)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  spinner: { marginVertical: 20 },
});
