/*
 * Checks the two icon fonts the app ships against the names its sources use and against the full
 * fonts of the icon package, by reading the font files byte by byte. Characters are turned into
 * glyph numbers through cmap, glyph numbers into spans of glyf through loca, and a span into a
 * comparable outline. The shipped fonts are read once, while the describe block is set up, and the
 * tests share the result. Only simple glyphs can be compared: outlineOf throws on a composite one.
 */
import fs from 'node:fs';
import path from 'node:path';

import glyphs from './appIcons.json';
import { HOME_TABS } from './HomeTabBar';

const appDir = path.resolve(__dirname, '../..');
// Each source font of the icon package, and the cut of it the app ships.
const FONT_FILES: Record<keyof typeof glyphs, string> = {
  MaterialIcons: 'AppIcons.ttf',
  MaterialCommunityIcons: 'AppCommunityIcons.ttf',
};
const SOURCES = Object.keys(FONT_FILES) as (keyof typeof glyphs)[];
/**
 * Found through the package's own package.json, so it does not matter in which node_modules folder
 * the package was installed.
 */
const vendor = path.join(
  path.dirname(require.resolve('@expo/vector-icons/package.json')),
  'build/vendor/react-native-vector-icons',
);
const packageGlyphs = (source: string): Record<string, number> =>
  JSON.parse(fs.readFileSync(path.join(vendor, `glyphmaps/${source}.json`), 'utf8'));
const packageFont = (source: string): Buffer =>
  fs.readFileSync(path.join(vendor, `Fonts/${source}.ttf`));

// Where each table of the font starts.
function tablesOf(font: Buffer): Map<string, number> {
  const tables = new Map<string, number>();
  // The number of tables is at byte 4 and their records start at byte 12, 16 bytes each, with the
  // tag first and the offset 8 bytes in. The third record is thus at 12 + 2 * 16 = 44.
  for (let i = 0; i < font.readUInt16BE(4); i += 1) {
    const record = 12 + i * 16;
    tables.set(font.toString('latin1', record, record + 4), font.readUInt32BE(record + 8));
  }
  return tables;
}

// The span of a glyph's data in glyf, from loca; empty for a glyph without outlines.
function glyphSpan(font: Buffer, glyph: number): [number, number] {
  const tables = tablesOf(font);
  // The flag in head gives the width of loca's entries. Short entries hold half the offset, so 150
  // stands for byte 300. A glyph ends where the next one starts, so two equal entries mean no
  // outline.
  const longOffsets = font.readInt16BE(tables.get('head')! + 50) === 1;
  const loca = tables.get('loca')!;
  const [start, end] = longOffsets
    ? [font.readUInt32BE(loca + glyph * 4), font.readUInt32BE(loca + (glyph + 1) * 4)]
    : [2 * font.readUInt16BE(loca + glyph * 2), 2 * font.readUInt16BE(loca + (glyph + 1) * 2)];
  const glyf = tables.get('glyf')!;
  return [glyf + start, glyf + end];
}

// The glyph of each character the font maps, read from its cmap (formats 4 and 12).
function characterGlyphs(font: Buffer): Map<number, number> {
  const mapped = new Map<number, number>();
  const cmap = tablesOf(font).get('cmap')!;
  // The subtables' offsets count from the start of cmap. All that are read fill one map, a later
  // one overwriting an earlier; other formats are passed over.
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i += 1) {
    const sub = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = font.readUInt16BE(sub);
    if (format === 12) {
      for (let g = 0; g < font.readUInt32BE(sub + 12); g += 1) {
        const group = sub + 16 + g * 12;
        const [first, last, glyph] = [0, 4, 8].map((at) => font.readUInt32BE(group + at));
        // A group numbers its glyphs in a row: characters 100 to 102 starting at glyph 7 give 102
        // the glyph 7 + 102 - 100 = 9.
        for (let c = first; c <= last; c += 1) mapped.set(c, glyph + c - first);
      }
    } else if (format === 4) {
      // The header holds twice the number of segments. Four parallel arrays follow, with two bytes
      // of padding after the first, hence the extra 2 in starts.
      const segments = font.readUInt16BE(sub + 6) / 2;
      const ends = sub + 14;
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const ranges = deltas + segments * 2;
      for (let s = 0; s < segments; s += 1) {
        const [start, end] = [font.readUInt16BE(starts + s * 2), font.readUInt16BE(ends + s * 2)];
        const delta = font.readInt16BE(deltas + s * 2);
        const range = font.readUInt16BE(ranges + s * 2);
        // 0xffff only closes the segment list and is no character.
        for (let c = start; c <= end && c !== 0xffff; c += 1) {
          // A nonzero range counts from its own place in the ranges array, so the address starts
          // there. Otherwise the delta is added modulo 65536: 57345 + 8196 = 65541 gives glyph 5.
          const glyph = range
            ? font.readUInt16BE(ranges + s * 2 + range + (c - start) * 2)
            : (c + delta) & 0xffff;
          // Glyph 0 means the character is missing, so it is left out before the delta could turn
          // it into another number.
          if (glyph !== 0) mapped.set(c, (glyph + (range ? delta : 0)) & 0xffff);
        }
      }
    }
  }
  return mapped;
}

// Whether each character the font maps has a glyph with outlines.
function drawnCharacters(font: Buffer): Map<number, boolean> {
  return new Map(
    [...characterGlyphs(font)].map(([char, glyph]) => {
      const [start, end] = glyphSpan(font, glyph);
      return [char, glyph !== 0 && end > start];
    }),
  );
}

// The outline that a character draws: the contours' ends and each point (x, y, on the curve) of
// its simple glyph, the same in any font that holds the same glyph, hinted or not.
function outlineOf(font: Buffer, char: number): string {
  const glyph = characterGlyphs(font).get(char);
  if (glyph === undefined) throw new Error(`no glyph for ${char}`);
  const [start, end] = glyphSpan(font, glyph);
  let at = start;
  const contours = font.readInt16BE(at);
  if (contours < 0) throw new Error(`a composite glyph for ${char}`);
  // Skips the contour count and the four numbers of the bounding box, two bytes each.
  at += 10;
  const ends: number[] = [];
  for (let i = 0; i < contours; i += 1, at += 2) ends.push(font.readUInt16BE(at));
  // Skips the hinting instructions, whose length comes first; this is why hinting makes no
  // difference to the result.
  at += 2 + font.readUInt16BE(at);
  // Each end is the index of a contour's last point, so ends of 3 and 7 mean 8 points.
  const points = contours === 0 ? 0 : ends[contours - 1]! + 1;
  const flags: number[] = [];
  while (flags.length < points) {
    const flag = font.readUInt8(at++);
    flags.push(flag);
    // Bit 8 says that the next byte tells how many more points share this flag.
    if (flag & 8) for (let n = font.readUInt8(at++); n > 0; n -= 1) flags.push(flag);
  }
  // With the short bit set, a step is one byte and the same bit is its sign; without it, the same
  // bit means no step, and otherwise the step is a signed 16-bit number. Steps add up: 5, none, -2
  // gives 5, 5, 3. Both calls move the shared position, so the x values must be read before the y
  // values.
  const coordinates = (short: number, same: number) => {
    let value = 0;
    return flags.map((flag) => {
      if (flag & short) value += (flag & same ? 1 : -1) * font.readUInt8(at++);
      else if (!(flag & same)) {
        value += font.readInt16BE(at);
        at += 2;
      }
      return value;
    });
  };
  const xs = coordinates(2, 16);
  const ys = coordinates(4, 32);
  // Read to the glyph's end, short of the padding to a whole word at most.
  if (at > end || end - at > 3) throw new Error(`the outline of ${char} was misread`);
  return JSON.stringify({ ends, points: flags.map((flag, i) => [xs[i], ys[i], flag & 1]) });
}

// The names in the app's sources: each <AppIcon name=...> (literals, also in a condition) and
// the tab bar's list. The compiler holds every use to the map's names as well.
function namesInSources(): string[] {
  const files = (dir: string): string[] =>
    fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) return files(full);
      return /\.tsx?$/.test(entry.name) && !/\.test\./.test(entry.name) ? [full] : [];
    });
  const names = new Set<string>(HOME_TABS.map((tab) => tab.icon));
  for (const file of files(path.join(appDir, 'src'))) {
    const source = fs.readFileSync(file, 'utf8');
    // Takes the whole attribute first, then every quoted name in it, so name={open ? 'close' :
    // 'menu'} yields both.
    for (const [, value] of source.matchAll(/<AppIcon\s[^>]*?name=(\{[^}]*\}|"[^"]*")/g)) {
      for (const [, name] of value.matchAll(/['"]([a-z0-9-]+)['"]/g)) names.add(name);
    }
  }
  return [...names].sort();
}

describe('the app icon fonts', () => {
  const fonts = SOURCES.map((source) => {
    const font = fs.readFileSync(path.join(appDir, 'assets/fonts', FONT_FILES[source]));
    return {
      source,
      font,
      map: glyphs[source] as Record<string, number>,
      drawn: drawnCharacters(font),
    };
  });

  it('draws every icon the app uses, each from one font', () => {
    const used = namesInSources();
    expect(used.length).toBeGreaterThanOrEqual(HOME_TABS.length);
    for (const name of used) {
      const from = fonts.filter(({ map }) => name in map);
      expect({ name, fonts: from.length }).toEqual({ name, fonts: 1 });
      const [{ map, drawn }] = from as [(typeof fonts)[number]];
      expect({ name, drawn: drawn.get(map[name]!) }).toEqual({ name, drawn: true });
    }
  });

  it("keeps the icon package's code points, so each name shows the package's glyph", () => {
    for (const { source, map, drawn } of fonts) {
      const all = packageGlyphs(source);
      for (const [name, codePoint] of Object.entries(map)) {
        expect([source, name, codePoint]).toEqual([source, name, all[name]]);
        expect(drawn.get(codePoint)).toBe(true);
      }
    }
  });

  it("draws the package's outlined glyph on the Home, Meetup and Profile tabs, not its filled one", () => {
    for (const key of ['home', 'meetup', 'profile']) {
      const { icon } = HOME_TABS.find((tab) => tab.key === key)!;
      const { source, font, map } = fonts.find(({ map }) => icon in map)!;
      const full = packageFont(source);
      // Drops a closing -outline or -outlined to get the filled icon's name; the next check makes
      // sure the package has it.
      const filled = packageGlyphs(source)[icon.replace(/-outlined?$/, '')];
      expect({ key, filled: filled !== undefined }).toEqual({ key, filled: true });
      const drawn = outlineOf(font, map[icon]!);
      // Outlines are compared, not glyph numbers, because a cut font may number its glyphs
      // differently.
      expect({ key, same: drawn === outlineOf(full, map[icon]!) }).toEqual({ key, same: true });
      expect({ key, filled: drawn === outlineOf(full, filled!) }).toEqual({ key, filled: false });
    }
  });

  it('is a small cut of each full font', () => {
    for (const { font, drawn } of fonts) {
      expect(drawn.size).toBeLessThan(50);
      expect(font.length).toBeLessThan(16 * 1024);
    }
  });
});
