import createIconSet from '@expo/vector-icons/createIconSet';

import glyphs from './appIcons.json';

// Only the Material icons the app draws: scripts/subset-icons.mjs cuts the font from the icon
// package's own and writes the map beside this file (`npm run -w app icons -- <new-name>`).
export type AppIconName = keyof typeof glyphs;

export const AppIcon = createIconSet(
  glyphs,
  'AppIcons',
  require('../../assets/fonts/AppIcons.ttf'),
);
