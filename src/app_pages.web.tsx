import { AppNavigator } from './app_navigator';
import { navigationTheme } from './navigation/navigation_theme';

/** The app's pages once the tokens are read: on the web, the page stack from the first frame. */
export function AppPages() {
  return <AppNavigator theme={navigationTheme} />;
}
