import { screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

/** A drawn element, as the testing library finds it. */
export type Drawn = ReturnType<typeof screen.getByTestId>;

/**
 * The element drawn now that the app last asked TalkBack or VoiceOver to move to; undefined when
 * it asked for none, or for one no longer drawn. A ref holds the component around the drawn
 * element, whose first drawn element is the one returned.
 */
export function screenReaderFocus(): Drawn | undefined {
  const asked = jest
    .mocked(AccessibilityInfo.sendAccessibilityEvent)
    .mock.calls.filter(([, type]) => type === 'focus');
  const target = asked.at(-1)?.[0];
  if (target === undefined) return undefined;
  const [holder] = screen.UNSAFE_root.findAll((node: Drawn) => node.instance === target, {
    deep: true,
  });
  if (holder === undefined) return undefined;
  return typeof holder.type === 'string'
    ? holder
    : holder.find((node: Drawn) => typeof node.type === 'string');
}

// An element in a few words: printing a drawn element in full takes the memory of the test run.
export function describeElement(element: Drawn | undefined): string {
  if (element === undefined) return 'nothing';
  const { testID, accessibilityRole, role, accessibilityLabel } = element.props;
  return `${String(element.type)} ${JSON.stringify({ testID, role: role ?? accessibilityRole, accessibilityLabel })}`;
}

/** Fails unless the app last asked the screen reader to move to `element`. */
export function expectScreenReaderOn(element: Drawn): void {
  const focus = screenReaderFocus();
  if (focus !== element) {
    throw new Error(
      `the screen reader was asked to ${describeElement(focus)}, not ${describeElement(element)}`,
    );
  }
}
