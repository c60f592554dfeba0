// The Jest configuration mutation testing runs with: the project's own, plus a
// link to the service's packages, which the mutation sandbox does not copy and
// some state tests need to start the real service.
const base = require('../jest.config.js');

module.exports = {
  ...base,
  // Jest runs in the sandbox's root.
  rootDir: process.cwd(),
  globalSetup: '<rootDir>/jest/mutation-setup.js',
};
