/** The demo back end's project alone, for mutation testing (`npm run mutation:server`). */
const { projects } = require('./jest.config');

module.exports = projects.find((project) => project.displayName === 'server');
