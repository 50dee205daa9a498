/*
 * Draws the app's icons in code. Shapes are yes/no tests on a point, combined into glyphs; a
 * painter turns a shape into colours, and the PNG writer asks it once for each pixel centre, so
 * edges are hard. The results stay in memory for the life of the process.
 */
import { paintPng, type Painter } from '../lib/png.js';

const brand: [number, number, number, number] = [7, 90, 134, 255];
const white: [number, number, number, number] = [255, 255, 255, 255];
const clear: [number, number, number, number] = [0, 0, 0, 0];

type Shape = (x: number, y: number) => boolean;
const disc =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const box =
  (x0: number, y0: number, x1: number, y1: number): Shape =>
  (x, y) =>
    x >= x0 && x <= x1 && y >= y0 && y <= y1;

/**
 * Coordinates run from -1 to 1 with y growing downwards, so a negative y is in the upper half.
 */
const glyphs: Record<string, Shape> = {
  clock: (x, y) =>
    (disc(0, 0, 0.62)(x, y) && !disc(0, 0, 0.5)(x, y)) ||
    box(-0.05, -0.4, 0.05, 0.03)(x, y) ||
    box(-0.05, -0.05, 0.32, 0.05)(x, y),
  // A ring above a tapering point: the half-width is 0.32 at y = 0, 0.16 at 0.325 and nothing at
  // 0.65.
  pin: (x, y) =>
    (disc(0, -0.18, 0.4)(x, y) && !disc(0, -0.18, 0.16)(x, y)) ||
    (y > 0 && y < 0.65 && Math.abs(x) < 0.32 * (1 - y / 0.65)),
  list: (x, y) => [-0.35, 0, 0.35].some((cy) => box(-0.45, cy - 0.08, 0.45, cy + 0.08)(x, y)),
  info: (x, y) => disc(0, -0.4, 0.11)(x, y) || box(-0.09, -0.18, 0.09, 0.5)(x, y),
};

const onBrandDisc =
  (glyph: Shape): Painter =>
  (x, y) =>
    !disc(0, 0, 1)(x, y) ? clear : glyph(x, y) ? white : brand;

const avatarPainter: Painter = (x, y) => {
  if (!disc(0, 0, 1)(x, y)) return clear;
  const figure = disc(0, -0.25, 0.32)(x, y) || (disc(0, 0.85, 0.62)(x, y) && y > 0.2);
  return figure ? [255, 255, 255, 255] : [150, 170, 185, 255];
};

let cache: Map<string, Buffer> | undefined;

/** Icons are drawn once on first use; names are those of `glyphs` plus "avatar". */
export function iconPng(name: string): Buffer | undefined {
  // A name outside the map gives undefined.
  cache ??= new Map([
    ...Object.entries(glyphs).map(
      ([key, glyph]) => [key, paintPng(64, onBrandDisc(glyph))] as const,
    ),
    ['avatar', paintPng(128, avatarPainter)],
  ]);
  return cache.get(name);
}
