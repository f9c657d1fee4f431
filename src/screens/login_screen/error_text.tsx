import { StyleSheet } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

/** An inline refusal shown under a step's fields, in the theme's error colour. */
export function ErrorText({ text }: { text: string | undefined }) {
  const { colors } = useTheme();
  if (text === undefined) return null;
  return <Text style={[styles.text, { color: colors.error }]}>{text}</Text>;
}

const styles = StyleSheet.create({
  text: { marginTop: 8 },
});
