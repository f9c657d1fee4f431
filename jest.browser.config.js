/** The web's own modules, for mutation testing (`npm run mutation:app`, its second run). */
const { projects } = require('./jest.config');

const web = projects.find((project) => project.displayName === 'screens-web');

module.exports = {
  ...web,
  // Stryker wraps the environment named here; without it, it wraps Node's, not the preset's.
  testEnvironment: require(`${web.preset}/jest-preset`).testEnvironment,
};
