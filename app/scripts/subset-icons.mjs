// Makes the app's icon fonts: only the icons the app draws, cut from the icon package's own fonts.
// Most come from its Material font; the outlined glyphs that font lacks come from its Material
// Community font. The names are those of src/components/appIcons.json, one list per source font;
// pass more names to add them, `Font:name` for a font other than Material's.
//   npm run -w app icons [-- name ... MaterialCommunityIcons:name ...]
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const app = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const vendor = path.join(
  path.dirname(createRequire(import.meta.url).resolve('@expo/vector-icons/package.json')),
  'build/vendor/react-native-vector-icons',
);
// Each source font of the package, and the cut of it that the app ships.
const SOURCES = {
  MaterialIcons: { font: 'AppIcons.ttf' },
  MaterialCommunityIcons: { font: 'AppCommunityIcons.ttf' },
};
const FIRST = 'MaterialIcons';
const fontFile = (source) => path.join(app, 'assets/fonts', SOURCES[source].font);
const packageGlyphs = (source) => path.join(vendor, `glyphmaps/${source}.json`);
export const GLYPHS = path.join(app, 'src/components/appIcons.json');

const read = (file) => JSON.parse(fs.readFileSync(file, 'utf8'));

const kept = fs.existsSync(GLYPHS) ? read(GLYPHS) : {};
const wanted = Object.fromEntries(
  Object.keys(SOURCES).map((source) => [source, new Set(Object.keys(kept[source] ?? {}))]),
);
for (const given of process.argv.slice(2)) {
  const [source, name] = given.includes(':') ? given.split(':', 2) : [FIRST, given];
  if (!(source in SOURCES)) {
    console.error(`Not a source font: ${source} (${Object.keys(SOURCES).join(', ')})`);
    process.exit(1);
  }
  wanted[source].add(name);
}

// A name stands for one glyph: the app draws icons by name alone.
const owners = new Map();
for (const [source, names] of Object.entries(wanted)) {
  for (const name of names) owners.set(name, [...(owners.get(name) ?? []), source]);
}
const twice = [...owners].filter(([, sources]) => sources.length > 1).map(([name]) => name);
if (twice.length > 0) {
  console.error(`Named in more than one font: ${twice.join(', ')}`);
  process.exit(1);
}

// Every name is checked before any file is written.
const glyphs = {};
for (const [source, names] of Object.entries(wanted)) {
  const all = read(packageGlyphs(source));
  const sorted = [...names].sort();
  const unknown = sorted.filter((name) => !(name in all));
  if (unknown.length > 0) {
    console.error(`Not ${source} names: ${unknown.join(', ')}`);
    process.exit(1);
  }
  glyphs[source] = Object.fromEntries(sorted.map((name) => [name, all[name]]));
}

for (const [source, map] of Object.entries(glyphs)) {
  const text = Object.values(map)
    .map((codePoint) => String.fromCodePoint(codePoint))
    .join('');
  const sourceFont = fs.readFileSync(path.join(vendor, `Fonts/${source}.ttf`));
  const font = await subsetFont(sourceFont, text, { targetFormat: 'truetype' });
  const file = fontFile(source);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, font);
  const size = (font.length / 1024).toFixed(1);
  console.log(
    `${Object.keys(map).length} icons from ${source}, ${size} KiB: ${path.relative(app, file)}`,
  );
}
fs.writeFileSync(GLYPHS, `${JSON.stringify(glyphs, null, 2)}\n`);
