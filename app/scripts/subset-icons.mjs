// Makes the app's icon font: only the Material icons the app draws, cut from the icon package's
// own font. The names are the keys of src/components/appIcons.json; pass more names to add them.
//   npm run -w app icons [-- name ...]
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
const SOURCE_FONT = path.join(vendor, 'Fonts/MaterialIcons.ttf');
const SOURCE_GLYPHS = path.join(vendor, 'glyphmaps/MaterialIcons.json');
export const FONT = path.join(app, 'assets/fonts/AppIcons.ttf');
export const GLYPHS = path.join(app, 'src/components/appIcons.json');

const read = (file) => JSON.parse(fs.readFileSync(file, 'utf8'));

const wanted = [
  ...new Set([
    ...(fs.existsSync(GLYPHS) ? Object.keys(read(GLYPHS)) : []),
    ...process.argv.slice(2),
  ]),
].sort();
const all = read(SOURCE_GLYPHS);
const unknown = wanted.filter((name) => !(name in all));
if (unknown.length > 0) {
  console.error(`Not Material icon names: ${unknown.join(', ')}`);
  process.exit(1);
}

const glyphs = Object.fromEntries(wanted.map((name) => [name, all[name]]));
const text = wanted.map((name) => String.fromCodePoint(all[name])).join('');
const font = await subsetFont(fs.readFileSync(SOURCE_FONT), text, { targetFormat: 'truetype' });

fs.mkdirSync(path.dirname(FONT), { recursive: true });
fs.writeFileSync(FONT, font);
fs.writeFileSync(GLYPHS, `${JSON.stringify(glyphs, null, 2)}\n`);
console.log(
  `${wanted.length} icons, ${(font.length / 1024).toFixed(1)} KiB: ${path.relative(app, FONT)}`,
);
