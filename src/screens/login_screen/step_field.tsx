import type { TextInputProps } from 'react-native';
import { TextInput } from 'react-native-paper';

import { FieldLabel } from './field_label';

/** An outlined field named by its visible label; never auto-corrected. */
export function StepField({
  label,
  value,
  onChangeText,
  autoCapitalize,
  secureTextEntry,
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  autoCapitalize?: TextInputProps['autoCapitalize'];
  secureTextEntry?: boolean;
}) {
  return (
    <TextInput
      mode="outlined"
      label={<FieldLabel text={label} />}
      accessibilityLabel={label}
      value={value}
      onChangeText={onChangeText}
      secureTextEntry={secureTextEntry}
      autoCapitalize={autoCapitalize}
      autoCorrect={false}
    />
  );
}

/** A hidden field for a password, taken exactly as typed. */
export function PasswordField(props: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
}) {
  return <StepField {...props} secureTextEntry autoCapitalize="none" />;
}
