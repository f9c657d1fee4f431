import {
  DefaultTheme as NavigationDefaultTheme,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { adaptNavigationTheme } from 'react-native-paper';

import { appTheme } from '../theme';

// Apart from the app's theme: React Navigation's modules are evaluated with the page stack,
// not with every module that takes a colour or a gap.
const { LightTheme } = adaptNavigationTheme({
  reactNavigationLight: NavigationDefaultTheme,
  materialLight: appTheme,
});

// The adapted theme lacks the fonts that React Navigation 7 expects.
export const navigationTheme: NavigationTheme = {
  ...LightTheme,
  fonts: NavigationDefaultTheme.fonts,
};
