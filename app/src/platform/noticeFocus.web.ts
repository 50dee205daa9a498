import type { RefObject } from 'react';
import type { NativeSyntheticEvent, TargetedEvent, View } from 'react-native';

import type { Box, FocusAround } from './noticeFocus';

/**
 * The focus came from a keyboard (or a screen reader), not from a tap or a script after one: a
 * dialog that opens over a notice may put focus on its close button by itself.
 */
export function byKeyboard(event: NativeSyntheticEvent<TargetedEvent>): boolean {
  const target = (event.nativeEvent as unknown as FocusEvent).target;
  return target instanceof Element && target.matches(':focus-visible');
}

/** Where focus was before this focus event brought it into a notice: the element it left. */
export function focusOrigin(event: NativeSyntheticEvent<TargetedEvent>): unknown {
  return (event.nativeEvent as unknown as FocusEvent).relatedTarget ?? undefined;
}

/** Puts focus back where `focusOrigin` found it, if that element is still there. */
export function returnFocus(origin: unknown): void {
  if (origin instanceof HTMLElement && origin.isConnected) origin.focus();
}

// The page's own boxes, as laid out now.
export function focusAround(stack: RefObject<View | null>): FocusAround | undefined {
  const element = stack.current as unknown as HTMLElement | null;
  const focused = document.activeElement;
  if (!element || !focused || focused === document.body || element.contains(focused)) {
    return undefined;
  }
  return {
    stack: element.getBoundingClientRect(),
    control: focused.getBoundingClientRect(),
    ancestors: boxesAbove(focused),
    screenHeight: window.innerHeight,
  };
}

// Each ancestor's box is read only when it is asked for.
function* boxesAbove(focused: Element): Generator<Box> {
  for (let up = focused.parentElement; up && up !== document.body; up = up.parentElement) {
    yield up.getBoundingClientRect();
  }
}

export function followFocus(moved: () => void, lost: () => void): () => void {
  // Focus that leaves for nothing lands on the body after this event.
  const left = (event: FocusEvent) => {
    if (event.relatedTarget === null) lost();
  };
  document.addEventListener('focusin', moved);
  document.addEventListener('focusout', left);
  return () => {
    document.removeEventListener('focusin', moved);
    document.removeEventListener('focusout', left);
  };
}
