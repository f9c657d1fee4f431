// Prints the app theme's colours as JSON: node_modules/.bin/tsx scripts/theme_colours.mjs
// src/theme.ts also adapts the colours for two UI libraries that only load in the bundler; they
// play no part in the colours themselves, so they are replaced by empty stand-ins here.
import Module from 'node:module';

const STAND_INS = {
  'react-native-paper': {
    MD3LightTheme: { colors: {} },
    adaptNavigationTheme: () => ({ LightTheme: {} }),
  },
  '@react-navigation/native': { DefaultTheme: {} },
};

const load = Module._load;
Module._load = function loadWithStandIns(request, ...rest) {
  return Object.hasOwn(STAND_INS, request) ? STAND_INS[request] : load.call(this, request, ...rest);
};

const { appTheme } = await import('../src/theme.ts');
process.stdout.write(JSON.stringify(appTheme.colors));
