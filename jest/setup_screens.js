/* global jest */
// A cold cache transforms React Native, Paper and Navigation inside the first tests; Jest's
// 5 s default is too short for that. (This version of Jest takes no per-project time-out.)
jest.setTimeout(30000);
// Fonts count as loaded, else icons render in a later tick outside act().
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
  useFonts: () => [true, null],
}));
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// expo-audio patches a native prototype when imported.
jest.mock('expo-audio', () => ({
  createAudioPlayer: () => ({
    play: jest.fn(),
    seekTo: jest.fn(() => Promise.resolve()),
    addListener: jest.fn(() => ({ remove: jest.fn() })),
    remove: jest.fn(),
    release: jest.fn(),
  }),
  setAudioModeAsync: jest.fn(() => Promise.resolve()),
}));
