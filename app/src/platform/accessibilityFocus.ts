import { AccessibilityInfo, type HostInstance } from 'react-native';

// A drawn element: what a ref to a View, a Text or a TextInput holds.
export type FocusTarget = object;

// Moves the screen reader's focus (TalkBack, VoiceOver) to the element; nothing else changes.
export function moveFocus(target: FocusTarget | null): void {
  if (target !== null) AccessibilityInfo.sendAccessibilityEvent(target as HostInstance, 'focus');
}

// TalkBack and VoiceOver find their own way on when what they were on goes.
export function focusIfLost(_target: FocusTarget | null): void {}

// The system gives focus back when a dialog's window closes.
export function rememberFocus(): () => void {
  return () => {};
}

// The system names the running app by its own name; a screen has no title there.
export function showTitle(_title: string): void {}

// A control's name, and whether it is marked as needing an entry: React Native has no such
// state for TalkBack and VoiceOver, so the name says it.
export function nameAndInvalid(name: string, invalid: boolean): object {
  return { accessibilityLabel: invalid ? `${name}, required` : name };
}
