import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppServicesProvider, type AppServices } from './app_services';
import { DriverAuthRepository } from './auth/driver_auth_repository';
import { SignInState } from './auth/sign_in_state';
import { TokenStore } from './auth/token_store';
import { paperSettings } from './components/decorative_icon';
import { TransientMessageHost } from './components/transient_message';
import { ApiClient } from './http/api_client';
import { EarlyAnswer } from './lifecycle/early_answer';
import { useStillShown } from './navigation/page_context';
import { PageStack } from './navigation/page_stack';
import { fileSource } from './platform/file_source';
import { galleryImagePicker } from './platform/image_picker';
import { openKeyValueStore } from './platform/key_value_store';
import { createLocationService } from './platform/location_service';
import { keepAwakeScreen } from './platform/screen_awake';
import { createTaskAlert } from './platform/task_alert';
import { DriverRepository, type DriverTask } from './repositories/driver_repository';
import { ShellScreen } from './screens/shell';
import { appTheme, navigationTheme } from './theme';

/** The objects every screen shares, created once for the whole run. */
interface AppObjects {
  tokenStore: TokenStore;
  services: AppServices;
}

function createAppObjects(): AppObjects {
  const tokenStore = new TokenStore(openKeyValueStore);
  const api = new ApiClient(tokenStore);
  const account = new DriverAuthRepository(api, tokenStore, fileSource);
  const deliveries = new DriverRepository(api);
  const platform = {
    imagePicker: galleryImagePicker,
    location: createLocationService(),
    taskAlert: createTaskAlert(),
    screenAwake: keepAwakeScreen,
  };
  const services = {
    account,
    deliveries,
    platform,
    signIn: new SignInState(),
    earlyTasks: new EarlyAnswer<DriverTask[]>(),
  };
  return { tokenStore, services };
}

/** The app's objects and their start: the stored tokens read, and signed in, the tasks asked for. */
interface AppStart extends AppObjects {
  /** Settles once the tokens are read and the signed-in flag is set. */
  bootstrapped: Promise<void>;
  /** Whether that has happened already. */
  isBootstrapped(): boolean;
}

function beginStart(): AppStart {
  const objects = createAppObjects();
  let done = false;
  const bootstrapped = bootstrap(objects).then(() => {
    done = true;
  });
  return { ...objects, bootstrapped, isBootstrapped: () => done };
}

/**
 * Reads the stored tokens and decides the signed-in state from the access token alone; signed
 * in, it starts the task list's request at once, for the task screen to take.
 */
async function bootstrap({ tokenStore, services }: AppObjects): Promise<void> {
  try {
    await tokenStore.load();
  } catch {
    // Unreadable store: decide from whatever access token the token store holds now.
  }
  const accessToken = tokenStore.accessToken;
  const loggedIn = accessToken !== undefined && accessToken !== '';
  if (loggedIn) services.earlyTasks.start(() => services.deliveries.listTasks());
  services.signIn.setLoggedIn(loggedIn);
}

let begun: AppStart | undefined;

/**
 * Creates the shared objects and starts reading the tokens now, while the rest of the UI still
 * loads; the app root then takes this start instead of beginning its own.
 */
export function startApp(): void {
  begun ??= beginStart();
}

function takeStart(): AppStart {
  const start = begun ?? beginStart();
  begun = undefined;
  return start;
}

/**
 * The app root: shows a progress indicator until the stored tokens are read, then the shell,
 * signed in exactly when a non-empty access token is stored.
 */
export function TavunoLivreurApp() {
  const [start] = useState(takeStart);
  const { services } = start;
  // Tokens read before the first draw leave nothing to wait for.
  const [ready, setReady] = useState(start.isBootstrapped);
  const stillShown = useStillShown();

  useEffect(() => {
    void start.bootstrapped.then(() => {
      if (stillShown()) setReady(true);
    });
  }, [start, stillShown]);

  return (
    <SafeAreaProvider>
      <PaperProvider theme={appTheme} settings={paperSettings}>
        <StatusBar style="dark" />
        <AppServicesProvider services={services}>
          <TransientMessageHost>
            <PageStack theme={navigationTheme} shell={ready ? <ShellScreen /> : <StartingPage />} />
          </TransientMessageHost>
        </AppServicesProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

function StartingPage() {
  return (
    <View style={[styles.fill, styles.centre, { backgroundColor: appTheme.colors.background }]}>
      <ActivityIndicator accessibilityLabel="Chargement" />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
});
