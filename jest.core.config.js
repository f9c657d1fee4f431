/** The core project alone, for mutation testing (`npm run mutation`). */
const { projects } = require('./jest.config');

module.exports = projects.find((project) => project.displayName === 'core');
