import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { ActivityIndicator, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { paperSettings } from './screens/decorative_icon';
import { DriverAuthRepository } from './auth/driver_auth_repository';
import { TokenStore } from './auth/token_store';
import { ApiClient } from './http/api_client';
import { useStillShown } from './navigation/page_context';
import { PageStack } from './navigation/page_stack';
import { TransientMessageHost } from './navigation/transient_message';
import { fileSource } from './platform/file_source';
import { galleryImagePicker } from './platform/image_picker';
import { openKeyValueStore } from './platform/key_value_store';
import { createLocationService } from './platform/location_service';
import { keepAwakeScreen } from './platform/screen_awake';
import { createTaskAlert } from './platform/task_alert';
import type { PlatformServices } from './platform/types';
import { DriverRepository } from './repositories/driver_repository';
import { ShellScreen } from './screens/shell_screen';
import { appTheme, navigationTheme } from './theme';

/** The objects every screen shares, created once for the whole run. */
interface AppObjects {
  tokenStore: TokenStore;
  api: ApiClient;
  authRepository: DriverAuthRepository;
  driverRepository: DriverRepository;
  services: PlatformServices;
}

function createAppObjects(): AppObjects {
  const tokenStore = new TokenStore(openKeyValueStore);
  const api = new ApiClient(tokenStore);
  const authRepository = new DriverAuthRepository(api, tokenStore, fileSource);
  const driverRepository = new DriverRepository(api);
  const services: PlatformServices = {
    imagePicker: galleryImagePicker,
    location: createLocationService(),
    taskAlert: createTaskAlert(),
    screenAwake: keepAwakeScreen,
  };
  return { tokenStore, api, authRepository, driverRepository, services };
}

/**
 * The app root: shows a progress indicator until the stored tokens are read, then the shell,
 * signed in exactly when a non-empty access token is stored.
 */
export function TavunoLivreurApp() {
  const [objects] = useState(createAppObjects);
  const [ready, setReady] = useState(false);
  const [loggedIn, setLoggedIn] = useState(false);
  const stillShown = useStillShown();

  useEffect(() => {
    const bootstrap = async () => {
      try {
        await objects.tokenStore.load();
      } catch {
        // Unreadable store: decide from whatever access token the token store holds now.
      }
      if (!stillShown()) return;
      const accessToken = objects.tokenStore.accessToken;
      setLoggedIn(accessToken !== undefined && accessToken !== '');
      setReady(true);
    };
    void bootstrap();
  }, [objects, stillShown]);

  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <PaperProvider theme={appTheme} settings={paperSettings}>
          <StatusBar style="dark" />
          <TransientMessageHost>
            <PageStack
              theme={navigationTheme}
              shell={
                ready ? (
                  <ShellScreen
                    authRepository={objects.authRepository}
                    driverRepository={objects.driverRepository}
                    services={objects.services}
                    loggedIn={loggedIn}
                    onLoggedIn={() => setLoggedIn(true)}
                    onLoggedOut={() => setLoggedIn(false)}
                  />
                ) : (
                  <StartingPage />
                )
              }
            />
          </TransientMessageHost>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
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
