/*
 * Checks `clearTop` with plain rectangles, so no view has to be drawn. A table pairs a focused
 * control and the boxes around it, innermost first, with the top expected for the stack. The last
 * test watches how far those boxes are read.
 */
import type { Box } from '../platform/noticeFocus';

import { clearTop } from './noticePlacement';

// A 390x844 screen; the notices' stack 80 high, drawn from the top at 52 unless moved.
const TOP = 52;
const STACK: Box = { left: 16, right: 374, top: TOP, bottom: TOP + 80 };
const box = (top: number, bottom: number, left = 0, right = 390): Box => ({
  left,
  right,
  top,
  bottom,
});
const HEADER_ROW = box(44, 100);
const HEADER = box(0, 110);
const SCREEN = box(0, 844);

it('leaves the stack at its top when nothing has focus', () => {
  expect(clearTop(TOP, undefined)).toBe(TOP);
});

// The screen's upper half ends at 422, so HEADER, ending at 110, counts and SCREEN does not: 110 +
// 8 gives 118. Where no box counts, the control's own bottom is used: 140 + 8 gives 148.
it.each<[string, Box, Box[], number]>([
  [
    'a switch in the header, under the stack',
    box(60, 92, 300, 360),
    [HEADER_ROW, HEADER, SCREEN],
    118,
  ],
  ['a field in the upper half, with no box around it ending there', box(90, 140), [SCREEN], 148],
  ['a control beside the stack', box(60, 92, 380, 390), [HEADER, SCREEN], TOP],
  ['a control below the stack', box(140, 180), [SCREEN], TOP],
  ['a control above the top, partly under the stack', box(0, 60), [SCREEN], 68],
])('places the stack for %s', (_, control, ancestors, placed) => {
  expect(clearTop(TOP, { stack: STACK, control, ancestors, screenHeight: 844 })).toBe(placed);
});

it('reads no box beyond the first that ends in the lower half, nor any when nothing is covered', () => {
  const read: Box[] = [];
  // Boxes are handed out one at a time, so `read` shows where the loop stopped.
  function* reading(boxes: Box[]) {
    for (const each of boxes) {
      read.push(each);
      yield each;
    }
  }
  const around = (control: Box) => ({
    stack: STACK,
    control,
    ancestors: reading([HEADER, SCREEN, box(0, 900)]),
    screenHeight: 844,
  });
  expect(clearTop(TOP, around(box(140, 180)))).toBe(TOP);
  expect(read).toEqual([]);
  expect(clearTop(TOP, around(box(60, 92)))).toBe(118);
  expect(read).toEqual([HEADER, SCREEN]);
});
