/*
 * Shows a form with the new password and its confirmation, checks both on the device and only then
 * asks the repository to change the password. The two typed values live in local state, while the
 * busy flag and the error line come from the submit hook. A local refusal goes to that hook too,
 * so one `ErrorText` is the place where errors are shown. The password from the login screen is
 * passed through unchanged as proof of the old one.
 */
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { DriverAuthRepository } from '../../auth/driver_auth_repository';
import type { PageControl } from '../../navigation/page_types';
import { ErrorText } from './error_text';
import { KeyboardAwareForm } from './keyboard_aware_form';
import { PasswordField, type FieldHandle } from './step_field';
import { SubmitButton } from './submit_button';
import { useStepSubmit } from './use_step_submit';

export const FORCE_PASSWORD_TITLE = 'Nouveau mot de passe';
/**
 * Compared with `<`, so 6 units pass and 5 are refused. The refusal text in `submit` spells the
 * number out and has to change with it.
 */
export const MIN_PASSWORD_LENGTH = 6;

/**
 * Makes the driver replace the default password; closes with true once the server accepted
 * the change. `currentPassword` is the password just typed on the login screen.
 */
export function DriverForcePasswordScreen({
  page,
  authRepository,
  currentPassword,
}: {
  page: PageControl<boolean>;
  authRepository: DriverAuthRepository;
  currentPassword: string;
}) {
  const [newPassword, setNewPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const confirmInput = useRef<FieldHandle>(null);
  const { busy, errorText, refuse, send } = useStepSubmit(
    page,
    'Impossible de modifier le mot de passe.',
  );

  // Stops at the first failed check: "abc" confirmed as "abd" gets the length message, not the
  // mismatch one, and nothing is sent.
  const submit = async () => {
    // Length in UTF-16 code units: a character outside the BMP counts twice.
    if (newPassword.length < MIN_PASSWORD_LENGTH) {
      refuse('Minimum 6 caractères requis.');
      return;
    }
    // Compared exactly, without trimming: "secret1" and "secret1 " do not match.
    if (confirmPassword !== newPassword) {
      refuse('Les mots de passe ne correspondent pas.');
      return;
    }
    // Passed as a function, so the request does not start until `send` calls it.
    await send(() => authRepository.changePassword(currentPassword, newPassword, confirmPassword));
  };

  return (
    <KeyboardAwareForm contentContainerStyle={styles.list}>
      <Text variant="bodyLarge">Vous devez changer le mot de passe par défaut pour continuer.</Text>
      <View style={styles.gap12} />
      <PasswordField
        label="Nouveau mot de passe"
        value={newPassword}
        onChangeText={setNewPassword}
        autoComplete="new-password"
        textContentType="newPassword"
        next={confirmInput}
      />
      <View style={styles.gap10} />
      <PasswordField
        label="Confirmer le mot de passe"
        value={confirmPassword}
        onChangeText={setConfirmPassword}
        autoComplete="new-password"
        textContentType="newPassword"
        inputRef={confirmInput}
      />
      <ErrorText text={errorText} />
      <View style={styles.gap16} />
      <SubmitButton label="Mettre à jour" busy={busy} onPress={() => void submit()} />
    </KeyboardAwareForm>
  );
}

const styles = StyleSheet.create({
  list: { padding: 16 },
  gap10: { height: 10 },
  gap12: { height: 12 },
  gap16: { height: 16 },
});
