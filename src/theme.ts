import { DefaultTheme, type MD3Theme } from 'react-native-paper';

import { schemeColors } from './theme_colors';

export { SEED_COLOR } from './theme_colors';

// The scheme is generated from the seed colour at build time, not at every start. Paper's
// default theme is its Material 3 light theme.
export const appTheme: MD3Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, ...schemeColors },
};

/** The gaps between the parts of a screen, in points. */
export const spacing = { xxs: 4, xs: 8, s: 10, m: 12, l: 16, xl: 18, xxl: 24 } as const;

export type Spacing = keyof typeof spacing;

/** The two greys outside the colour scheme: a large idle icon, and secondary small type. */
export const greys = { light: '#BDBDBD', dark: '#616161' } as const;
