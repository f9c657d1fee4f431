import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import type { DriverAuthRepository } from '../../auth/driver_auth_repository';
import { ApiException } from '../../http/api_client';
import { useStillShown } from '../../navigation/page_context';
import type { PageControl } from '../../navigation/page_types';
import { ErrorText } from './error_text';
import { SubmitButton } from './submit_button';
import { FieldLabel } from './field_label';

export const FORCE_PASSWORD_TITLE = 'Nouveau mot de passe';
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
  const stillShown = useStillShown();
  const [newPassword, setNewPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [errorText, setErrorText] = useState<string | undefined>(undefined);

  const submit = async () => {
    // String length counts UTF-16 code units, which is the rule.
    if (newPassword.length < MIN_PASSWORD_LENGTH) {
      setErrorText('Minimum 6 caractères requis.');
      return;
    }
    if (confirmPassword !== newPassword) {
      setErrorText('Les mots de passe ne correspondent pas.');
      return;
    }
    setBusy(true);
    setErrorText(undefined);
    try {
      await authRepository.changePassword(currentPassword, newPassword, confirmPassword);
      if (!stillShown()) return;
      page.close(true);
    } catch (error) {
      if (!stillShown()) return;
      setBusy(false);
      setErrorText(
        error instanceof ApiException ? error.message : 'Impossible de modifier le mot de passe.',
      );
    }
  };

  return (
    <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
      <Text variant="bodyLarge">Vous devez changer le mot de passe par défaut pour continuer.</Text>
      <View style={styles.gap12} />
      <TextInput
        mode="outlined"
        label={<FieldLabel text="Nouveau mot de passe" />}
        accessibilityLabel="Nouveau mot de passe"
        value={newPassword}
        onChangeText={setNewPassword}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
      />
      <View style={styles.gap10} />
      <TextInput
        mode="outlined"
        label={<FieldLabel text="Confirmer le mot de passe" />}
        accessibilityLabel="Confirmer le mot de passe"
        value={confirmPassword}
        onChangeText={setConfirmPassword}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
      />
      <ErrorText text={errorText} />
      <View style={styles.gap16} />
      <SubmitButton label="Mettre à jour" busy={busy} onPress={() => void submit()} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { padding: 16 },
  gap10: { height: 10 },
  gap12: { height: 12 },
  gap16: { height: 16 },
});
