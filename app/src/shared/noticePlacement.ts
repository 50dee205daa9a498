// Where the notices' stack sits, so that it covers no control that has keyboard focus.
import { useLayoutEffect, useState, type RefObject } from 'react';
import type { View } from 'react-native';

import { focusAround, followFocus, type Box, type FocusAround } from '../platform/noticeFocus';

// The stretch at the top of the screen that holds the focused control, such as a screen's
// header: its outermost box that still ends in the screen's upper half.
function bandAround({ control, ancestors, screenHeight }: FocusAround): Box {
  let band = control;
  for (const box of ancestors) {
    if (box.bottom > screenHeight / 2) break;
    band = box;
  }
  return band;
}

/**
 * The top of the notices' stack: `top`, or below the header (or the control itself) where the
 * stack drawn from `top` would cover the control that has keyboard focus.
 */
export function clearTop(top: number, around: FocusAround | undefined): number {
  if (!around) return top;
  const { stack, control } = around;
  const covers =
    control.left < stack.right &&
    control.right > stack.left &&
    control.top < top + (stack.bottom - stack.top) &&
    control.bottom > top;
  return covers ? Math.max(top, bandAround(around).bottom + 8) : top;
}

/** `clearTop` as focus moves, followed only while cards are shown. */
export function useTopClearOfFocus(
  stack: RefObject<View | null>,
  top: number,
  cards: number,
): number {
  const [placed, setPlaced] = useState(top);
  useLayoutEffect(() => {
    if (cards === 0) {
      setPlaced(top);
      return undefined;
    }
    const place = () => setPlaced(clearTop(top, focusAround(stack)));
    place();
    return followFocus(place, () => setPlaced(top));
  }, [stack, top, cards]);
  return placed;
}
