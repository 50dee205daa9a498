import type { RefObject } from 'react';
import type { NativeSyntheticEvent, TargetedEvent, View } from 'react-native';

// On Android and iOS a screen reader moves its own focus on when the focused view goes, and the
// app cannot read where a keyboard's focus stands outside its text fields: there is nothing to
// take back and nothing to keep clear of.

/** The focus came from a keyboard (or a screen reader), not from a tap or a script after one. */
export function byKeyboard(_event: NativeSyntheticEvent<TargetedEvent>): boolean {
  // A touch does not focus a button here: only a keyboard, a D-pad or switch access does.
  return true;
}

/** Where focus was before this focus event brought it into a notice. */
export function focusOrigin(_event: NativeSyntheticEvent<TargetedEvent>): unknown {
  return undefined;
}

/** Puts focus back where `focusOrigin` found it. */
export function returnFocus(_origin: unknown): void {}

/** The top of the notices' stack: `top`, or lower where the stack would cover the focused control. */
export function useTopClearOfFocus(
  _stack: RefObject<View | null>,
  top: number,
  _cards: number,
): number {
  return top;
}
