import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from '../assets/fonts/app_icons.json';

/**
 * The app's icon set: only the glyphs its screens and Paper's controls use, from a subset of
 * the material community icon font. `npm run make:icons` rewrites both files from the sources.
 * The bundler also hands this set to Paper wherever Paper asks for the full one (metro.config.js).
 */
const AppIcons = createIconSet(glyphMap, 'app-icons', require('../assets/fonts/app_icons.ttf'));

export type AppIconName = keyof typeof glyphMap;

/** Loads the icon font; icons drawn after it resolves show at once instead of blank first. */
export function loadIconFont(): Promise<void> {
  return AppIcons.loadFont();
}

/** The text that draws the icon `name` in the icon font. */
export function iconGlyph(name: string): string {
  const glyph = AppIcons.glyphMap[name as AppIconName];
  return typeof glyph === 'number' ? String.fromCodePoint(glyph) : glyph;
}

export default AppIcons;
