import createIconSet from '@expo/vector-icons/createIconSet';

import glyphs from '../../assets/fonts/app_icons.json';
import type { AppIconName } from './app_icon_names';

export type { AppIconName } from './app_icon_names';

// Typed by the list, so a name missing from the generated map fails the type check here.
const glyphMap: Record<AppIconName, number> = glyphs;

/**
 * Every glyph the app draws, its own and Paper's, from a font holding only those (`npm run icons`
 * cuts it from MaterialIcons), so the full set's 357 KB font and glyph map never ship. A name
 * outside the set warns in development and draws "?", never another icon.
 */
export const AppIcon = createIconSet(
  glyphMap,
  'app-icons',
  require('../../assets/fonts/app_icons.ttf'),
);

export function isAppIconName(name: string): name is AppIconName {
  return Object.hasOwn(glyphMap, name);
}
