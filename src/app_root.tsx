import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { takeStart } from './app_start';
import { AppServicesProvider } from './app_services';
import { paperSettings } from './components/decorative_icon';
import { useStillShown } from './navigation/page_context';
import { PageErrorBoundary } from './navigation/error_boundary';
import { AppPages } from './app_pages';
import { appTheme } from './theme';

/**
 * The app root: shows a progress indicator until the stored tokens are read, then the pages
 * (the shell, or the page of the address opened), signed in exactly when a non-empty access
 * token is stored. A drawing error anywhere shows "Une erreur est survenue." and "Réessayer".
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
          <PageErrorBoundary>
            {/* Opened once the tokens are read: an address then decides between its page
                and the sign-in page. */}
            {ready ? <AppPages /> : <StartingPage />}
          </PageErrorBoundary>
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
