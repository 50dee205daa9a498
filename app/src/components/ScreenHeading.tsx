import { useRef, type RefObject } from 'react';
import { StyleSheet, Text, type View } from 'react-native';

import { useDialogFocus, useScreenFocus } from '../shared/screenFocus';

import { Heading, type HeadingProps } from './Heading';

type ScreenHeadingProps = HeadingProps & {
  // What the window's title names the screen by; the app's name alone when undefined.
  title: string | undefined;
};

/** A screen's heading, focused each time the screen comes to the front. */
export function ScreenHeading({ title, ref, ...heading }: ScreenHeadingProps) {
  const own = useRef<View>(null);
  const target = ref ?? own;
  useScreenFocus(target, title);
  return <Heading ref={target} {...heading} />;
}

// What the layout checks know the hidden heading by: its text alone is drawn in no colour.
export const HIDDEN_HEADING_ID = 'screen.hiddenHeading';

/** The heading of a screen that shows none (a page in a frame): read, not drawn. */
export function HiddenScreenHeading({ text, ref }: { text: string; ref?: RefObject<View | null> }) {
  return (
    <ScreenHeading title={text} ref={ref} style={styles.hidden}>
      <Text style={styles.hiddenText} testID={HIDDEN_HEADING_ID}>
        {text}
      </Text>
    </ScreenHeading>
  );
}

/** A dialog's heading, focused when the dialog opens. */
export function DialogHeading(heading: Omit<HeadingProps, 'ref'>) {
  const ref = useRef<View>(null);
  useDialogFocus(ref);
  return <Heading ref={ref} {...heading} />;
}

const styles = StyleSheet.create({
  // A point in the corner that takes no taps: screen readers still reach it, where they skip
  // what has no opacity or lies beyond the screen's edge.
  hidden: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: 1,
    height: 1,
    overflow: 'hidden',
    pointerEvents: 'none',
  },
  hiddenText: { color: 'transparent', fontSize: 1 },
});
