import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Image, Platform, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAccountRepository } from '../../app_services';
import { Gap } from '../../components/gap';
import { KeyboardAwareForm } from '../../components/keyboard_aware_form';
import { PasswordField, StepField, type FieldHandle } from '../../components/step_field';
import { SubmitButton } from '../../components/submit_button';
import { messageFor } from '../../lifecycle/message_for';
import { usePageNavigator, useStillShown } from '../../navigation/page_context';
import type { PageControl } from '../../navigation/page_types';
import { spacing } from '../../theme';
import { DriverForcePasswordScreen, FORCE_PASSWORD_TITLE } from './force_password_screen';
import { DriverKycScreen, KYC_TITLE } from './kyc_screen';

const logo = require('../../../assets/images/tavuno.png');

const FADE_IN_MS = 400;

/**
 * The sign-in page. Closes with true once the driver is signed in and has passed the steps
 * the server demands (a new password, then the identity check), each as a full-screen dialog.
 */
export function DriverLoginScreen({ page }: { page: PageControl<boolean> }) {
  const { colors } = useTheme();
  const account = useAccountRepository();
  const navigator = usePageNavigator();
  const stillShown = useStillShown();
  const [login, setLogin] = useState('');
  const [password, setPassword] = useState('');
  // The password as typed at this moment, read again after the sign-in answer.
  const passwordNow = useRef('');
  const [busy, setBusy] = useState(false);
  const [errorText, setErrorText] = useState<string | undefined>(undefined);
  const [opacity] = useState(() => new Animated.Value(0));
  const passwordInput = useRef<FieldHandle>(null);

  useEffect(() => {
    Animated.timing(opacity, {
      toValue: 1,
      duration: FADE_IN_MS,
      easing: Easing.out(Easing.ease),
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [opacity]);

  const changePassword = (text: string) => {
    passwordNow.current = text;
    setPassword(text);
  };

  const showForcePasswordScreen = async (currentPassword: string): Promise<boolean> => {
    const result = await navigator.push<boolean>(
      (dialog) => <DriverForcePasswordScreen page={dialog} currentPassword={currentPassword} />,
      { title: FORCE_PASSWORD_TITLE, kind: 'dialog' },
    );
    return result === true;
  };

  const showKycScreen = async (): Promise<boolean> => {
    const result = await navigator.push<boolean>((dialog) => <DriverKycScreen page={dialog} />, {
      title: KYC_TITLE,
      kind: 'dialog',
    });
    return result === true;
  };

  /** The sign-in sequence; resolves to the message to show, or undefined. */
  const signIn = async (): Promise<string | undefined> => {
    const profile = await account.login(login.trim(), password);
    if (!stillShown()) return undefined;
    if (profile.mustChangePassword) {
      const changed = await showForcePasswordScreen(passwordNow.current);
      if (!stillShown()) return undefined;
      if (!changed) return 'Changement de mot de passe obligatoire pour continuer.';
    }
    if (!profile.kycCompleted) {
      const verified = await showKycScreen();
      if (!stillShown()) return undefined;
      if (!verified) return 'La vérification identité est obligatoire pour continuer.';
    }
    if (page.hasPageBeneath()) page.close(true);
    return undefined;
  };

  const submit = async () => {
    setBusy(true);
    setErrorText(undefined);
    let message: string | undefined;
    try {
      message = await signIn();
    } catch (error) {
      message = messageFor(error, 'Erreur réseau');
    }
    if (!stillShown()) return;
    setErrorText(message);
    setBusy(false);
  };

  return (
    // The page stack already keeps pages above the bottom inset.
    <SafeAreaView
      edges={['top', 'left', 'right']}
      style={[styles.fill, { backgroundColor: colors.background }]}
    >
      <KeyboardAwareForm contentContainerStyle={styles.margin}>
        <Animated.View style={{ opacity }}>
          <Gap size="xl" />
          <Image
            source={logo}
            style={styles.logo}
            resizeMode="contain"
            accessibilityIgnoresInvertColors
          />
          <Gap size="xs" />
          <Text style={[styles.heading, { color: colors.onBackground }]} accessibilityRole="header">
            Connexion Livreur
          </Text>
          <Gap size="xl" />
          <StepField
            label="Login"
            value={login}
            onChangeText={setLogin}
            autoCapitalize="none"
            autoComplete="username"
            textContentType="username"
            next={passwordInput}
          />
          <Gap size="m" />
          <PasswordField
            label="Mot de passe"
            value={password}
            onChangeText={changePassword}
            autoComplete="current-password"
            textContentType="password"
            inputRef={passwordInput}
          />
          <Gap size="m" />
          {errorText !== undefined && (
            <>
              <View style={styles.errorBox}>
                <View
                  style={[
                    StyleSheet.absoluteFill,
                    styles.errorFill,
                    { backgroundColor: colors.error },
                  ]}
                />
                <Text style={{ color: colors.error }}>{errorText}</Text>
              </View>
              <Gap size="m" />
            </>
          )}
          <SubmitButton
            label="Se connecter"
            busy={busy}
            height={48}
            onPress={() => void submit()}
          />
        </Animated.View>
      </KeyboardAwareForm>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  margin: { padding: spacing.l },
  logo: { height: 72, width: 72, alignSelf: 'center' },
  heading: { fontSize: 24, fontWeight: 'bold', textAlign: 'center' },
  errorBox: { padding: spacing.m, borderRadius: 8, overflow: 'hidden' },
  errorFill: { opacity: 0.1 },
});
