import type { RefObject } from 'react';
import { View, type TextInputProps } from 'react-native';
import { TextInput } from 'react-native-paper';

import { FieldLabel } from './field_label';

/** What moving from field to field needs of a field. */
export interface FieldHandle {
  focus(): void;
}

export interface StepFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /** For password managers and the keyboard's suggestions. */
  autoComplete?: TextInputProps['autoComplete'];
  textContentType?: TextInputProps['textContentType'];
  inputRef?: RefObject<FieldHandle | null>;
  /** The field the keyboard's action key moves to; without one the key only closes the keyboard. */
  next?: RefObject<FieldHandle | null>;
  /** Where the caret or selection starts, given: what was typed before the field was there. */
  initialSelection?: { start: number; end: number };
}

/**
 * An outlined field named by its visible label, written above it; never auto-corrected. The
 * keyboard's action key never submits the form: only the button does.
 */
export function StepField({
  label,
  value,
  onChangeText,
  autoComplete,
  textContentType,
  inputRef,
  next,
  initialSelection,
  autoCapitalize,
  secureTextEntry,
}: StepFieldProps & {
  autoCapitalize?: TextInputProps['autoCapitalize'];
  secureTextEntry?: boolean;
}) {
  return (
    <View>
      <FieldLabel text={label} />
      <TextInput
        ref={
          inputRef &&
          ((handle: FieldHandle | null) => {
            inputRef.current = handle;
          })
        }
        mode="outlined"
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        secureTextEntry={secureTextEntry}
        autoCapitalize={autoCapitalize}
        autoCorrect={false}
        autoComplete={autoComplete}
        textContentType={textContentType}
        returnKeyType={next === undefined ? 'done' : 'next'}
        // Moving on keeps the keyboard up; the last field's key closes it.
        submitBehavior={next === undefined ? 'blurAndSubmit' : 'submit'}
        onSubmitEditing={next === undefined ? undefined : () => next.current?.focus()}
        // Set when the field is first drawn only: the same object is given on every draw.
        selection={initialSelection}
      />
    </View>
  );
}

/** A hidden field for a password, taken exactly as typed. */
export function PasswordField(props: StepFieldProps) {
  return <StepField {...props} secureTextEntry autoCapitalize="none" />;
}
