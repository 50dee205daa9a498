import { useLayoutEffect, useState, type RefObject } from 'react';
import type { NativeSyntheticEvent, TargetedEvent, View } from 'react-native';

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

// The stretch at the top of the screen that holds the focused control, such as a screen's
// header: its outermost box that still ends in the screen's upper half.
function bandAround(focused: Element): DOMRect {
  let band = focused.getBoundingClientRect();
  for (let up = focused.parentElement; up && up !== document.body; up = up.parentElement) {
    const box = up.getBoundingClientRect();
    if (box.bottom > window.innerHeight / 2) break;
    band = box;
  }
  return band;
}

function clearTop(stack: HTMLElement | null, top: number): number {
  const focused = document.activeElement;
  if (!stack || !focused || focused === document.body || stack.contains(focused)) return top;
  const drawn = stack.getBoundingClientRect();
  const control = focused.getBoundingClientRect();
  const covers =
    control.left < drawn.right &&
    control.right > drawn.left &&
    control.top < top + drawn.height &&
    control.bottom > top;
  return covers ? Math.max(top, bandAround(focused).bottom + 8) : top;
}

/**
 * The top of the notices' stack: `top`, or below the header (or the control itself) where the
 * stack would cover the control that has keyboard focus. Followed only while cards are shown.
 */
export function useTopClearOfFocus(
  stack: RefObject<View | null>,
  top: number,
  cards: number,
): number {
  const [placed, setPlaced] = useState(top);
  useLayoutEffect(() => {
    const element = stack.current as unknown as HTMLElement | null;
    if (cards === 0) {
      setPlaced(top);
      return undefined;
    }
    const place = () => setPlaced(clearTop(element, top));
    place();
    // Focus that leaves for nothing lands on the body after this event.
    const left = (event: FocusEvent) => {
      if (event.relatedTarget === null) setPlaced(top);
    };
    document.addEventListener('focusin', place);
    document.addEventListener('focusout', left);
    return () => {
      document.removeEventListener('focusin', place);
      document.removeEventListener('focusout', left);
    };
  }, [stack, top, cards]);
  return placed;
}
