import type { ViewProps } from 'react-native';

// What lies behind an open dialog: TalkBack (Android) and VoiceOver (iOS) skip it, as they skip
// the dialog's own backdrop.
export function hiddenBehindDialog(hidden: boolean): ViewProps {
  return {
    importantForAccessibility: hidden ? 'no-hide-descendants' : 'auto',
    accessibilityElementsHidden: hidden,
  };
}

// A dialog's backdrop takes the tap beside the dialog and is nothing to a screen reader.
export const BACKDROP: ViewProps = {
  accessible: false,
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
};
