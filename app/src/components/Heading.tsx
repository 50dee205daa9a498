import type { ReactNode, RefObject } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

export type HeadingProps = {
  style?: StyleProp<ViewStyle>;
  // The heading's name when its content has no text (a logo).
  label?: string;
  testID?: string;
  children: ReactNode;
  ref?: RefObject<View | null>;
};

/**
 * The one heading of a screen or dialog, and where focus lands when it is shown: focus can be
 * put on it, but it is no tab stop and draws no ring, as it is nothing to operate.
 */
export function Heading({ style, label, testID, children, ref }: HeadingProps) {
  return (
    <View
      ref={ref}
      testID={testID}
      accessible
      accessibilityRole="header"
      accessibilityLabel={label}
      tabIndex={-1}
      style={[styles.noRing, style]}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  // Browsers ring an element focused after a key press; the ring's style "auto" ignores a width.
  noRing: { outlineStyle: 'solid', outlineWidth: 0 },
});
