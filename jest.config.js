const esmPackages = [
  '@material/material-color-utilities',
  'react-native',
  '@react-native',
  '@react-native-community',
  'expo',
  '@expo',
  '@expo-google-fonts',
  'react-navigation',
  '@react-navigation',
  'react-native-paper',
  'react-native-safe-area-context',
  'react-native-screens',
  // ESM-only dependency of the static file plugin.
  'content-disposition',
].join('|');

const transformIgnorePatterns = [`/node_modules/(?!(.pnpm|${esmPackages}))`];

/**
 * Core, demo back end, native configuration and end-to-end tests run under plain Node; screens
 * under React Native, once as Android and once as iOS; the web's own components in a DOM.
 */
module.exports = {
  // Jest's 5 s default fails hooks and tests that start servers or browsers on a busy machine;
  // a test that hangs still fails. One value for all projects (there is no per-project one).
  testTimeout: 60_000,
  projects: [
    {
      displayName: 'core',
      preset: 'jest-expo/node',
      testEnvironment: 'node',
      setupFilesAfterEnv: ['<rootDir>/jest/setup_core.js'],
      testMatch: ['<rootDir>/src/**/__tests__/**/*.test.ts', '<rootDir>/src/**/*.test.ts'],
      testPathIgnorePatterns: [
        '/node_modules/',
        '<rootDir>/src/screens/',
        '<rootDir>/src/platform/',
      ],
      transformIgnorePatterns,
    },
    ...['android', 'ios'].map((platform) => ({
      displayName: `screens-${platform}`,
      preset: `jest-expo/${platform}`,
      // Plain tests of platform services and screen logic run here too: the core project leaves
      // those folders out.
      testMatch: ['<rootDir>/src/**/*.test.tsx', '<rootDir>/src/{screens,platform}/**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '\\.web\\.test\\.tsx?$'],
      setupFiles: ['<rootDir>/jest/setup_screens.js'],
      setupFilesAfterEnv: ['<rootDir>/jest/setup_screens_after_env.js'],
      transformIgnorePatterns,
    })),
    {
      displayName: 'screens-web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/src/**/*.web.test.{ts,tsx}'],
      setupFiles: ['<rootDir>/jest/setup_screens.js', '<rootDir>/jest/setup_web.js'],
      transformIgnorePatterns,
    },
    {
      displayName: 'server',
      preset: 'jest-expo/node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest/setup_server.js'],
      transformIgnorePatterns,
    },
    {
      displayName: 'config',
      preset: 'jest-expo/node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/__tests__/**/*.test.ts'],
      transformIgnorePatterns,
    },
    {
      displayName: 'e2e',
      preset: 'jest-expo/node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/e2e/**/*.test.ts'],
      transformIgnorePatterns,
    },
  ],
};
