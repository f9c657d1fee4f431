import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';
import { Appbar, Text, useTheme } from 'react-native-paper';

import { TITLE_ROW_BELOW } from './title_row';

/** Paper's title bar: a leading control, the title, actions. */
export function TitleBar({
  title,
  leading,
  actions,
}: {
  title: string;
  leading?: ReactNode;
  actions?: ReactNode;
}) {
  const { colors } = useTheme();
  const { width, fontScale } = useWindowDimensions();
  // On a narrow page or with large text, the title sits under the controls, on the whole width.
  const narrow = width / fontScale < TITLE_ROW_BELOW;
  return (
    <Appbar.Header
      mode={narrow ? 'medium' : 'small'}
      elevated={false}
      style={[styles.bar, narrow && styles.tallBar]}
    >
      {leading}
      <Appbar.Content
        title={
          // No line limit: a long title (an order number at large text) wraps, never cut.
          <Text
            variant={narrow ? 'headlineSmall' : 'titleLarge'}
            style={{ color: colors.onSurface }}
            accessibilityRole="header"
          >
            {title}
          </Text>
        }
      />
      {actions}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  // Grows with a title that wraps; never shorter than Material's 64.
  bar: { height: 'auto', minHeight: 64, paddingVertical: 4 },
  tallBar: { minHeight: 112, paddingBottom: 12 },
});
