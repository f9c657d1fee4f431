import { Text } from 'react-native';

/**
 * A text field's floating label. The field is already named by it; the label is drawn in
 * several copies (to animate it), so screen readers skip them rather than read it twice more.
 */
export function FieldLabel({ text }: { text: string }) {
  return <Text aria-hidden>{text}</Text>;
}
