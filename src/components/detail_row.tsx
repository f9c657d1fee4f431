import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { useTextWidth } from './text_width';

/** The least width the texts of a row keep beside its other parts, at 100 % text size. */
const TEXT_MIN_WIDTH = 100;

/**
 * A list row that is not itself pressable, so that a button inside it stays a control of its
 * own for touch and for screen readers. Where the texts would get too narrow beside the other
 * parts (a narrow page, large system text), those parts move to lines of their own.
 */
export function DetailRow({
  title,
  description,
  titleStyle,
  left,
  right,
  compact = false,
}: {
  title: string;
  description?: string;
  titleStyle?: StyleProp<TextStyle>;
  left?: ReactNode;
  right?: ReactNode;
  compact?: boolean;
}) {
  const theme = useTheme();
  const textWidth = useTextWidth(TEXT_MIN_WIDTH);
  return (
    <View style={[styles.row, compact ? styles.compact : styles.regular]}>
      {left}
      <View style={[styles.content, { flexBasis: textWidth }]}>
        <Text variant="bodyLarge" style={titleStyle}>
          {title}
        </Text>
        {description !== undefined && description !== '' && (
          <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
            {description}
          </Text>
        )}
      </View>
      {right !== undefined && <View style={styles.trailing}>{right}</View>}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 16,
    columnGap: 16,
    rowGap: 8,
  },
  regular: { paddingVertical: 12 },
  compact: { paddingVertical: 6 },
  content: { flexGrow: 1, flexShrink: 1 },
  trailing: { marginLeft: 'auto' },
});
