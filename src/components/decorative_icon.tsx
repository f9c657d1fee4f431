import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import type { PaperProvider } from 'react-native-paper';

import AppIcons, { type AppIconName } from '../app_icons';

type PaperSettings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;
type IconProps = Parameters<NonNullable<PaperSettings['icon']>>[0];

/** Paper's settings that draw every icon with `DecorativeIcon`. */
export const paperSettings: PaperSettings = { icon: (props) => <DecorativeIcon {...props} /> };

/**
 * The app's icon glyph. Every icon here decorates a control or row that carries its own text or
 * label, so screen readers skip the glyph instead of announcing a private-use character.
 */
export function DecorativeIcon({ name, color, size, direction, testID }: IconProps) {
  return (
    <AppIcons
      name={name as AppIconName}
      color={color}
      size={size}
      style={[
        styles.icon,
        { lineHeight: size, transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] },
      ]}
      pointerEvents="none"
      selectable={false}
      testID={testID}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}

const styles = StyleSheet.create({
  icon: { backgroundColor: 'transparent' },
});
