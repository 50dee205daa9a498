import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';

import glyphs from './appIcons.json';

// Only the Material icons the app draws: scripts/subset-icons.mjs cuts the font from the icon
// package's own and writes the map beside this file (`npm run -w app icons -- <new-name>`).
export type AppIconName = keyof typeof glyphs;

const Glyphs = createIconSet(glyphs, 'AppIcons', require('../../assets/fonts/AppIcons.ttf'));

type Props = Omit<ComponentProps<typeof Glyphs>, 'name'> & { name: AppIconName };

// An icon is drawn, never read: its glyph is a private character that screen readers would spell
// out, and the control it sits in has a name of its own.
export function AppIcon(props: Props) {
  return (
    <Glyphs
      {...props}
      accessible={false}
      aria-hidden
      importantForAccessibility="no"
      accessibilityElementsHidden
    />
  );
}

AppIcon.loadFont = Glyphs.loadFont;
