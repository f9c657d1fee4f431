/** The web's own modules, for mutation testing (`npm run mutation:app`). */
const { projects } = require('./jest.config');

module.exports = projects.find((project) => project.displayName === 'screens-web');
