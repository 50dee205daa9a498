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
const packageGlyphs = (source: string): Record<string, number> =>
  JSON.parse(
    fs.readFileSync(
      path.join(
        path.dirname(require.resolve('@expo/vector-icons/package.json')),
        `build/vendor/react-native-vector-icons/glyphmaps/${source}.json`,
      ),
      'utf8',
    ),
  );

// The glyph of each character the font maps, read from its cmap (formats 4 and 12), and whether
// that glyph has outlines (a non-empty span in loca).
function drawnCharacters(font: Buffer): Map<number, boolean> {
  const tables = new Map<string, number>();
  for (let i = 0; i < font.readUInt16BE(4); i += 1) {
    const record = 12 + i * 16;
    tables.set(font.toString('latin1', record, record + 4), font.readUInt32BE(record + 8));
  }
  const head = tables.get('head')!;
  const longOffsets = font.readInt16BE(head + 50) === 1;
  const loca = tables.get('loca')!;
  const glyphSpan = (glyph: number) =>
    longOffsets
      ? font.readUInt32BE(loca + (glyph + 1) * 4) - font.readUInt32BE(loca + glyph * 4)
      : 2 * (font.readUInt16BE(loca + (glyph + 1) * 2) - font.readUInt16BE(loca + glyph * 2));

  const mapped = new Map<number, number>();
  const cmap = tables.get('cmap')!;
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i += 1) {
    const sub = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = font.readUInt16BE(sub);
    if (format === 12) {
      for (let g = 0; g < font.readUInt32BE(sub + 12); g += 1) {
        const group = sub + 16 + g * 12;
        const [first, last, glyph] = [0, 4, 8].map((at) => font.readUInt32BE(group + at));
        for (let c = first; c <= last; c += 1) mapped.set(c, glyph + c - first);
      }
    } else if (format === 4) {
      const segments = font.readUInt16BE(sub + 6) / 2;
      const ends = sub + 14;
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const ranges = deltas + segments * 2;
      for (let s = 0; s < segments; s += 1) {
        const [start, end] = [font.readUInt16BE(starts + s * 2), font.readUInt16BE(ends + s * 2)];
        const delta = font.readInt16BE(deltas + s * 2);
        const range = font.readUInt16BE(ranges + s * 2);
        for (let c = start; c <= end && c !== 0xffff; c += 1) {
          const glyph = range
            ? font.readUInt16BE(ranges + s * 2 + range + (c - start) * 2)
            : (c + delta) & 0xffff;
          if (glyph !== 0) mapped.set(c, (glyph + (range ? delta : 0)) & 0xffff);
        }
      }
    }
  }
  return new Map([...mapped].map(([char, glyph]) => [char, glyph !== 0 && glyphSpan(glyph) > 0]));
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

  it('draws the tab icons that are outlined as the package names its outlined glyphs', () => {
    const outlined = ['home', 'meetup', 'profile'];
    const icons = HOME_TABS.filter((tab) => outlined.includes(tab.key)).map((tab) => tab.icon);
    expect(icons).toHaveLength(3);
    for (const icon of icons) expect(icon).toMatch(/-outlined?$/);
  });

  it('is a small cut of each full font', () => {
    for (const { font, drawn } of fonts) {
      expect(drawn.size).toBeLessThan(50);
      expect(font.length).toBeLessThan(16 * 1024);
    }
  });
});
