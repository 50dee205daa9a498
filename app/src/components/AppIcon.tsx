import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';

import glyphs from './appIcons.json';

// Only the icons the app draws, cut by scripts/subset-icons.mjs from the icon package's own
// fonts, which writes the maps beside this file (`npm run -w app icons -- <new-name>`): Material's,
// and Material Community's for the outlined glyphs that Material's font lacks.
const MaterialSet = createIconSet(
  glyphs.MaterialIcons,
  'AppIcons',
  require('../../assets/fonts/AppIcons.ttf'),
);
const CommunitySet = createIconSet(
  glyphs.MaterialCommunityIcons,
  'AppCommunityIcons',
  require('../../assets/fonts/AppCommunityIcons.ttf'),
);

type CommunityName = keyof typeof glyphs.MaterialCommunityIcons;
export type AppIconName = keyof typeof glyphs.MaterialIcons | CommunityName;

type Props = Omit<ComponentProps<typeof MaterialSet>, 'name'> & { name: AppIconName };

const fromCommunity = (name: AppIconName): name is CommunityName =>
  name in glyphs.MaterialCommunityIcons;

// An icon is drawn, never read: its glyph is a private character that screen readers would spell
// out, and the control it sits in has a name of its own.
const unread = {
  accessible: false,
  'aria-hidden': true,
  importantForAccessibility: 'no',
  accessibilityElementsHidden: true,
} as const;

// Each name is in one of the two maps; the script refuses a name in both.
function AppIconView({ name, ...props }: Props) {
  if (fromCommunity(name)) return <CommunitySet name={name} {...props} {...unread} />;
  return <MaterialSet name={name} {...props} {...unread} />;
}

export const AppIcon = Object.assign(AppIconView, {
  loadFont: async (): Promise<void> => {
    await Promise.all([MaterialSet.loadFont(), CommunitySet.loadFont()]);
  },
});
