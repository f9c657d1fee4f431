/**
 * The app's logic outside the core, for mutation testing (`npm run mutation:app`): the Android
 * screens project, plus the plain tests of lifecycle, navigation and the early answer that the
 * core project runs.
 */
const { projects } = require('./jest.config');

const screens = projects.find((project) => project.displayName === 'screens-android');

module.exports = {
  ...screens,
  // Stryker wraps the environment named here; without it, it wraps Node's, not the preset's.
  testEnvironment: require(`${screens.preset}/jest-preset`).testEnvironment,
  testMatch: [
    ...screens.testMatch,
    '<rootDir>/src/{lifecycle,navigation}/**/*.test.ts',
    '<rootDir>/src/__tests__/early_answer.test.ts',
  ],
};
