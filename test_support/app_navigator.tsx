import { act, render } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, type EdgeInsets } from 'react-native-safe-area-context';

import { AppNavigator } from '../src/app_navigator';
import { AppServicesProvider, type AppServices } from '../src/app_services';
import { navigationTheme } from '../src/navigation/navigation_theme';
import { appTheme } from '../src/theme';

const NO_INSETS: EdgeInsets = { top: 0, bottom: 0, left: 0, right: 0 };

/** The real page stack inside the app root's providers, on a 360×780 screen. */
export async function renderAppNavigator(services: AppServices, insets = NO_INSETS) {
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 360, height: 780 }, insets }}>
      <PaperProvider theme={appTheme}>
        <AppServicesProvider services={services}>
          <AppNavigator theme={navigationTheme} />
        </AppServicesProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  // On the web the first address is read before the stack is drawn.
  await act(async () => undefined);
}
