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

/** An element's box on the screen, in points from its top left corner. */
export type Box = { left: number; right: number; top: number; bottom: number };

/**
 * What decides where the notices may sit: the box of their stack, that of the control that has
 * keyboard focus, and those of the control's ancestors, innermost first (read as far as they are
 * asked for); undefined while focus is on nothing or inside the stack.
 */
export type FocusAround = {
  stack: Box;
  control: Box;
  ancestors: Iterable<Box>;
  screenHeight: number;
};

export function focusAround(_stack: RefObject<View | null>): FocusAround | undefined {
  return undefined;
}

/** Calls `moved` each time focus moves, and `lost` when it leaves for nothing; returns the stop. */
export function followFocus(_moved: () => void, _lost: () => void): () => void {
  return () => {};
}
