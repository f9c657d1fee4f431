import { StyleSheet } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { spacing } from '../theme';

/** An inline refusal shown under a step's fields, in the theme's error colour. */
export function InlineError({ text }: { text: string | undefined }) {
  const { colors } = useTheme();
  if (text === undefined) return null;
  return <Text style={[styles.text, { color: colors.error }]}>{text}</Text>;
}

const styles = StyleSheet.create({
  text: { marginTop: spacing.xs },
});
