import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useBackWhileOpen } from '../platform/backButton';
import { BACKDROP } from '../platform/behindDialog';
import { NoticeLayer } from '../shared/NoticeLayer';

import { useDialogAnimation } from './motion';

type DialogProps = {
  // What a screen reader names the dialog by.
  label: string;
  // The back action, Escape and a tap beside the dialog.
  onClose: () => void;
  backdropTestID: string;
  // Where the dialog stands on the dimmed screen.
  style?: StyleProp<ViewStyle>;
  // The dialog, with its `DialogHeading`, and any layer of its own above it (the pickers).
  children: ReactNode;
};

/** An open dialog over the screen; the app's notices show above it. */
export function Dialog({ label, onClose, backdropTestID, style, children }: DialogProps) {
  useBackWhileOpen(true, onClose);
  const animation = useDialogAnimation();
  return (
    <Modal
      transparent
      visible
      animationType={animation}
      onRequestClose={onClose}
      aria-label={label}
    >
      {/* For VoiceOver the app beneath is out of reach; the notices, and a form's pickers, are not. */}
      <View style={[styles.dimmed, style]} accessibilityViewIsModal>
        {/* Behind the dialog, so only taps beside it close it. */}
        <Pressable
          testID={backdropTestID}
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          {...BACKDROP}
        />
        {children}
        <NoticeLayer />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  dimmed: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.5)', justifyContent: 'center' },
});
