/*
 * Shows either the task list or the account under a shared header, and runs the two flows that
 * change the session. The signed-in flag comes down from the parent and is never set here: signing
 * in pushes the login page, waits for its answer and reports through a callback, and signing out
 * waits for the repository before reporting. The driver's details are read from the repository
 * during render, so a bare counter forces a new render when no other state has changed.
 */
import { useCallback, useReducer, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Button, useTheme } from 'react-native-paper';

import type { DriverAuthRepository } from '../../auth/driver_auth_repository';
import { usePageNavigator, useStillShown } from '../../navigation/page_context';
import type { PlatformServices } from '../../platform/types';
import type { DriverRepository } from '../../repositories/driver_repository';
import { DriverLoginScreen } from '../login_screen';
import { TasksScreen } from '../tasks_screen';
import { DriverAccountContent } from './account_content';
import { ShellTabBar } from './tab_bar';

/**
 * Indexed by the selected tab, so the order must match the tab bar: 0 is the task list, and any
 * other index renders the account.
 */
const TITLES = ['Livraisons', 'Compte'];

export interface ShellScreenProps {
  authRepository: DriverAuthRepository;
  driverRepository: DriverRepository;
  services: PlatformServices;
  loggedIn: boolean;
  onLoggedIn: () => void;
  onLoggedOut: () => void;
}

/**
 * The app's root page once the tokens are read: a title bar, the selected tab (only that one
 * exists) and the bottom navigation bar. It owns signing in and out.
 */
export function ShellScreen({
  authRepository,
  driverRepository,
  services,
  loggedIn,
  onLoggedIn,
  onLoggedOut,
}: ShellScreenProps) {
  const { colors } = useTheme();
  const navigator = usePageNavigator();
  const stillShown = useStillShown();
  const [tabIndex, setTabIndex] = useState(0);
  // Who is signed in lives in the repository; a redraw picks it up.
  const [, redraw] = useReducer((count: number) => count + 1, 0);

  // A tap on the selected destination still redraws, so the account tab re-reads the driver.
  const selectTab = useCallback((index: number) => {
    // React can skip the render when the index is unchanged, as with 1 to 1; the counter always
    // differs, so redraw covers that case.
    setTabIndex(index);
    redraw();
  }, []);

  // Shared by both tabs. The await lasts as long as the login page is open, and a page left
  // without an answer gives undefined, which counts as not signed in.
  const goLogin = useCallback(async () => {
    const result = await navigator.push<boolean>((page) => (
      <DriverLoginScreen page={page} authRepository={authRepository} services={services} />
    ));
    // The shell may have gone while the login page was open; then neither the parent nor this
    // component's state is touched.
    if (!stillShown()) return;
    if (result === true) onLoggedIn();
    // Runs whatever the answer was, so the account tab reads the repository's current driver
    // again.
    redraw();
  }, [navigator, authRepository, services, stillShown, onLoggedIn]);

  // The parent hears of the sign-out only after the repository's logout resolves. A rejection
  // skips onLoggedOut and passes to the caller.
  const logout = useCallback(async () => {
    await authRepository.logout();
    if (!stillShown()) return;
    onLoggedOut();
  }, [authRepository, stillShown, onLoggedOut]);

  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]}>
      <Appbar.Header mode="small" elevated={false}>
        <Appbar.Content title={TITLES[tabIndex]} />
      </Appbar.Header>
      <View style={styles.fill}>
        {tabIndex === 0 ? (
          <TasksScreen
            driverRepository={driverRepository}
            services={services}
            loggedIn={loggedIn}
            onLoginRequested={goLogin}
          />
        ) : (
          <Account
            loggedIn={loggedIn}
            authRepository={authRepository}
            driverRepository={driverRepository}
            services={services}
            onLoginRequested={goLogin}
            onLogout={logout}
          />
        )}
      </View>
      <ShellTabBar index={tabIndex} onSelect={selectTab} />
    </View>
  );
}

/** The account tab: a sign-in button while signed out, the driver's account otherwise. */
export function Account({
  loggedIn,
  authRepository,
  driverRepository,
  services,
  onLoginRequested,
  onLogout,
}: {
  loggedIn: boolean;
  authRepository: DriverAuthRepository;
  driverRepository: DriverRepository;
  services: PlatformServices;
  onLoginRequested: () => Promise<void>;
  onLogout: () => Promise<void>;
}) {
  // The flag alone picks the branch; currentDriver is read afresh on each render and not copied
  // into state.
  if (loggedIn) {
    return (
      <DriverAccountContent
        driver={authRepository.currentDriver}
        authRepository={authRepository}
        driverRepository={driverRepository}
        services={services}
        onLogout={onLogout}
      />
    );
  }
  return (
    <View style={styles.centre}>
      <Button
        mode="contained"
        icon="login"
        accessibilityLabel="Se connecter"
        onPress={() => void onLoginRequested()}
      >
        Se connecter
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
