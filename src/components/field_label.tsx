import { StyleSheet } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { spacing } from '../theme';

/**
 * A text field's label, above the field rather than inside its outline, so that a long label
 * wraps onto more lines instead of being cut. The field carries the same text as its accessible
 * name, so screen readers skip this copy rather than read it twice.
 */
export function FieldLabel({ text }: { text: string }) {
  const { colors } = useTheme();
  return (
    <Text
      variant="bodyMedium"
      aria-hidden
      style={[styles.label, { color: colors.onSurfaceVariant }]}
    >
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  label: { marginBottom: spacing.xxs },
});
