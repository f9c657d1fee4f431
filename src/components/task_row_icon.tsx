import { isLoaded } from 'expo-font';
import type { ComponentType } from 'react';

import AppIcons, { iconGlyph } from '../app_icons';
import { appTheme } from '../theme';
import { DecorativeIcon } from './decorative_icon';
import { TASK_ROW } from './task_row_layout';

/** The font, size and colour of a task row's icons, on the phone and on the web alike. */
export const TASK_ROW_ICON = {
  fontFamily: AppIcons.getFontFamily(),
  size: TASK_ROW.iconSize,
  color: appTheme.colors.onSurfaceVariant,
} as const;

/**
 * The icon of a task row, drawn by `Glyph` as one plain text: a long list draws many of them.
 * Until the icon font is there, the icon set's own component, which waits for it.
 */
export function taskRowIcon(Glyph: ComponentType<{ glyph: string }>) {
  return function RowIcon({ name }: { name: string }) {
    if (!isLoaded(TASK_ROW_ICON.fontFamily)) {
      return (
        <DecorativeIcon
          name={name}
          size={TASK_ROW_ICON.size}
          color={TASK_ROW_ICON.color}
          direction="ltr"
        />
      );
    }
    return <Glyph glyph={iconGlyph(name)} />;
  };
}
