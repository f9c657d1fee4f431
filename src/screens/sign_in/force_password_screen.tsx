import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { useAccountRepository } from '../../app_services';
import { Gap } from '../../components/gap';
import { InlineError } from '../../components/inline_error';
import { KeyboardAwareForm } from '../../components/keyboard_aware_form';
import { PasswordField, type FieldHandle } from '../../components/step_field';
import { SubmitButton } from '../../components/submit_button';
import { pageControl, pageInput, type PageControl } from '../../navigation/page_results';
import type { PageProps } from '../../navigation/pages';
import { spacing } from '../../theme';
import { useStepSubmit } from './use_step_submit';

export const MIN_PASSWORD_LENGTH = 6;

/**
 * Makes the driver replace the default password; closes with true once the server accepted
 * the change. `currentPassword` is the password just typed on the login screen.
 */
export function DriverForcePasswordScreen({
  page,
  currentPassword,
}: {
  page: PageControl<boolean>;
  currentPassword: string;
}) {
  const account = useAccountRepository();
  const [newPassword, setNewPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const confirmInput = useRef<FieldHandle>(null);
  const { busy, errorText, refuse, send } = useStepSubmit(
    page,
    'Impossible de modifier le mot de passe.',
  );

  const submit = async () => {
    // Length in UTF-16 code units: a character outside the BMP counts twice.
    if (newPassword.length < MIN_PASSWORD_LENGTH) {
      refuse('Minimum 6 caractères requis.');
      return;
    }
    if (confirmPassword !== newPassword) {
      refuse('Les mots de passe ne correspondent pas.');
      return;
    }
    await send(() => account.changePassword(currentPassword, newPassword, confirmPassword));
  };

  return (
    <KeyboardAwareForm contentContainerStyle={styles.list}>
      <Text variant="bodyLarge">Vous devez changer le mot de passe par défaut pour continuer.</Text>
      <Gap size="m" />
      <PasswordField
        label="Nouveau mot de passe"
        value={newPassword}
        onChangeText={setNewPassword}
        autoComplete="new-password"
        textContentType="newPassword"
        next={confirmInput}
      />
      <Gap size="s" />
      <PasswordField
        label="Confirmer le mot de passe"
        value={confirmPassword}
        onChangeText={setConfirmPassword}
        autoComplete="new-password"
        textContentType="newPassword"
        inputRef={confirmInput}
      />
      <InlineError text={errorText} />
      <Gap size="l" />
      <SubmitButton label="Mettre à jour" busy={busy} onPress={() => void submit()} />
    </KeyboardAwareForm>
  );
}

const styles = StyleSheet.create({
  list: { padding: spacing.l },
});

/**
 * The password step of the stack. The login page hands it the password just typed, outside
 * navigation state; restored from an address without one, it gives way to the sign-in page.
 */
export function ForcePasswordPage({ navigation, route }: PageProps<'ForcePassword'>) {
  const request = route.params?.request;
  const [currentPassword] = useState(() => pageInput<string>(request));
  const page = useMemo(() => pageControl<boolean>(navigation, request), [navigation, request]);
  const orphan = currentPassword === undefined;
  useEffect(() => {
    if (orphan) navigation.replace('SignIn');
  }, [navigation, orphan]);
  if (orphan) return null;
  return <DriverForcePasswordScreen page={page} currentPassword={currentPassword} />;
}
