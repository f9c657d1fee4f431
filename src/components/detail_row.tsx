import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

/**
 * A list row that is not itself pressable, so that a button inside it stays a control of its
 * own for touch and for screen readers.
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
  return (
    <View style={[styles.row, compact ? styles.compact : styles.regular]}>
      {left}
      <View style={styles.content}>
        <Text variant="bodyLarge" style={titleStyle}>
          {title}
        </Text>
        {description !== undefined && description !== '' && (
          <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
            {description}
          </Text>
        )}
      </View>
      {right}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 16, gap: 16 },
  regular: { paddingVertical: 12 },
  compact: { paddingVertical: 6 },
  content: { flex: 1 },
});
