import { useNavigation } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, Image, Platform, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAccountRepository, useSignInState } from '../../app_services';
import { IconButton } from '../../components/buttons';
import { Gap } from '../../components/gap';
import { KeyboardAwareForm } from '../../components/keyboard_aware_form';
import { PasswordField, StepField, type FieldHandle } from '../../components/step_field';
import { SubmitButton } from '../../components/submit_button';
import { messageFor } from '../../lifecycle/message_for';
import { usePageAction } from '../../lifecycle/use_page_action';
import { landingAction } from '../../navigation/linking';
import {
  isAwaited,
  openPage,
  pageControl,
  setPageResult,
  type PageControl,
} from '../../navigation/page_results';
import type { AppNavigation, PageProps } from '../../navigation/pages';
import { spacing } from '../../theme';
import { useEarlySignIn, type EarlySignIn } from './first_screen_sign_in';
import { SIGN_IN_PAGE } from './page_labels';

const logo = require('../../../assets/images/tavuno.png');

const FADE_IN_MS = 400;

/**
 * The sign-in page. Closes with true once the driver is signed in and has passed the steps
 * the server demands (a new password, then the identity check), each as a full-screen dialog.
 * Given `early`, it takes over a sign-in page drawn before it (the web page's first screen):
 * shown at once, with what was typed there and the focus where it was, submitted if it was.
 */
export function DriverLoginScreen({
  page,
  onClose,
  early,
}: {
  page: PageControl<boolean>;
  /** Given, the page shows a close control ("Fermer") that calls it. */
  onClose?: () => void;
  early?: EarlySignIn;
}) {
  const { colors } = useTheme();
  const account = useAccountRepository();
  const navigation = useNavigation<AppNavigation>();
  const action = usePageAction();
  const [login, setLogin] = useState(early?.login ?? '');
  const [password, setPassword] = useState(early?.password ?? '');
  // The password as typed at this moment, read again after the sign-in answer.
  const passwordNow = useRef(early?.password ?? '');
  const [busy, setBusy] = useState(early?.submitted === true);
  const [errorText, setErrorText] = useState<string | undefined>(undefined);
  // A page taken over is on screen already: it does not fade in again.
  const [opacity] = useState(() => new Animated.Value(early === undefined ? 0 : 1));
  const loginInput = useRef<FieldHandle>(null);
  const passwordInput = useRef<FieldHandle>(null);
  const [earlyFocus] = useState(early?.focus);

  // Before the page is painted, so the focus never leaves the field it was in.
  useLayoutEffect(() => {
    if (earlyFocus !== undefined) {
      (earlyFocus.field === 'login' ? loginInput : passwordInput).current?.focus();
    }
  }, [earlyFocus]);

  useEffect(() => {
    if (early !== undefined) return;
    Animated.timing(opacity, {
      toValue: 1,
      duration: FADE_IN_MS,
      easing: Easing.out(Easing.ease),
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [early, opacity]);

  const changePassword = (text: string) => {
    passwordNow.current = text;
    setPassword(text);
  };

  // The password goes to its dialog outside navigation state (and so the browser's history).
  const showForcePasswordScreen = async (currentPassword: string): Promise<boolean> =>
    (await action(openPage<boolean>(navigation, 'ForcePassword', {}, currentPassword))) === true;

  const showKycScreen = async (): Promise<boolean> =>
    (await action(openPage<boolean>(navigation, 'Kyc', {}))) === true;

  /** The sign-in sequence; resolves to the message to show, or undefined. */
  const signIn = async (): Promise<string | undefined> => {
    const profile = await action(account.login(login.trim(), password));
    if (profile.mustChangePassword) {
      const changed = await showForcePasswordScreen(passwordNow.current);
      if (!changed) return 'Changement de mot de passe obligatoire pour continuer.';
    }
    if (!profile.kycCompleted) {
      const verified = await showKycScreen();
      if (!verified) return 'La vérification identité est obligatoire pour continuer.';
    }
    if (page.hasPageBeneath()) page.close(true);
    return undefined;
  };

  const showAnswer = (message: string | undefined) => {
    setErrorText(message);
    setBusy(false);
  };

  /** The sign-in, once the page shows it busy; then its answer. */
  const signInAnswered = () =>
    signIn().then(showAnswer, (error: unknown) => showAnswer(messageFor(error, 'Erreur réseau')));

  const submit = () => {
    setBusy(true);
    setErrorText(undefined);
    void signInAnswered();
  };

  // The submit pressed before the page was there (drawn busy), once, with what was typed then.
  const [earlySubmit] = useState(early?.submitted === true);
  useEffect(() => {
    if (earlySubmit) void signInAnswered();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the first draw's submit only
  }, [earlySubmit]);

  return (
    // The page stack already keeps pages above the bottom inset.
    <SafeAreaView
      edges={['top', 'left', 'right']}
      style={[styles.fill, { backgroundColor: colors.background }]}
    >
      {onClose !== undefined && (
        <IconButton
          icon="close"
          accessibilityLabel={SIGN_IN_PAGE.closeLabel}
          onPress={onClose}
          style={styles.close}
        />
      )}
      <KeyboardAwareForm contentContainerStyle={styles.margin}>
        <Animated.View style={{ opacity }}>
          <Gap size="xl" />
          <Image
            source={logo}
            // Drawn with the page's first frame on the web too, not once it has been asked for.
            defaultSource={logo}
            style={styles.logo}
            resizeMode="contain"
            accessibilityIgnoresInvertColors
          />
          <Gap size="xs" />
          <Text style={[styles.heading, { color: colors.onBackground }]} accessibilityRole="header">
            {SIGN_IN_PAGE.heading}
          </Text>
          <Gap size="xl" />
          <StepField
            label="Login"
            value={login}
            onChangeText={setLogin}
            autoCapitalize="none"
            autoComplete="username"
            textContentType="username"
            inputRef={loginInput}
            next={passwordInput}
            initialSelection={earlyFocus?.field === 'login' ? earlyFocus : undefined}
          />
          <Gap size="m" />
          <PasswordField
            label="Mot de passe"
            value={password}
            onChangeText={changePassword}
            autoComplete="current-password"
            textContentType="password"
            inputRef={passwordInput}
            initialSelection={earlyFocus?.field === 'password' ? earlyFocus : undefined}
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
          <SubmitButton label={SIGN_IN_PAGE.submitLabel} busy={busy} height={48} onPress={submit} />
        </Animated.View>
      </KeyboardAwareForm>
    </SafeAreaView>
  );
}

/**
 * The sign-in page of the stack. Opened by the shell, it closes with its result to the shell;
 * opened from an address (a reload, a link, a signed-in page asked for while signed out), no
 * one waits for it, so it reports the sign-in itself. Once signed in it gives its place to the
 * page asked for (`then`), so the browser's history keeps no sign-in entry. On the web it has a
 * close control: there is no back key, and an installed web app has no browser back either.
 */
export function SignInPage({ navigation, route }: PageProps<'SignIn'>) {
  const signIn = useSignInState();
  const account = useAccountRepository();
  const request = route.params?.request;
  // A link that arrives while the sign-in runs changes where it lands: the running sign-in
  // reads the latest one when it ends.
  const then = useRef(route.params?.then);
  useEffect(() => {
    then.current = route.params?.then;
  });
  const page = useMemo<PageControl<boolean>>(() => {
    const control = pageControl<boolean>(navigation, request);
    return {
      hasPageBeneath: control.hasPageBeneath,
      close(result) {
        if (!result || (isAwaited(request) && then.current === undefined)) {
          control.close(result);
          return;
        }
        setPageResult(request, result);
        signIn.setLoggedIn(true);
        const situation = {
          isLoggedIn: () => true,
          profileKnown: () => account.currentDriver !== undefined,
        };
        navigation.dispatch(landingAction(then.current, situation));
      },
    };
  }, [account, navigation, request, signIn]);
  const early = useEarlySignIn();
  const close = () => (navigation.canGoBack() ? navigation.goBack() : navigation.replace('Shell'));
  return (
    <DriverLoginScreen
      page={page}
      onClose={Platform.OS === 'web' ? close : undefined}
      early={early}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  close: { alignSelf: 'flex-start', margin: spacing.xxs },
  margin: { padding: spacing.l },
  logo: { height: 72, width: 72, alignSelf: 'center' },
  heading: { fontSize: 24, fontWeight: 'bold', textAlign: 'center' },
  errorBox: { padding: spacing.m, borderRadius: 8, overflow: 'hidden' },
  errorFill: { opacity: 0.1 },
});
