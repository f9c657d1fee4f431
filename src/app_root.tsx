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
import { useStillShown } from './navigation/page_context';
import { PageStack } from './navigation/page_stack';
import { fileSource } from './platform/file_source';
import { galleryImagePicker } from './platform/image_picker';
import { openKeyValueStore } from './platform/key_value_store';
import { createLocationService } from './platform/location_service';
import { keepAwakeScreen } from './platform/screen_awake';
import { createTaskAlert } from './platform/task_alert';
import { DriverRepository } from './repositories/driver_repository';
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
  return { tokenStore, services: { account, deliveries, platform, signIn: new SignInState() } };
}

/**
 * The app root: shows a progress indicator until the stored tokens are read, then the shell,
 * signed in exactly when a non-empty access token is stored.
 */
export function TavunoLivreurApp() {
  const [{ tokenStore, services }] = useState(createAppObjects);
  const [ready, setReady] = useState(false);
  const stillShown = useStillShown();

  useEffect(() => {
    const bootstrap = async () => {
      try {
        await tokenStore.load();
      } catch {
        // Unreadable store: decide from whatever access token the token store holds now.
      }
      if (!stillShown()) return;
      const accessToken = tokenStore.accessToken;
      services.signIn.setLoggedIn(accessToken !== undefined && accessToken !== '');
      setReady(true);
    };
    void bootstrap();
  }, [tokenStore, services, stillShown]);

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
