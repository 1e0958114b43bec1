// Wire tests: the app's real HTTP client against a running stand-in (see scripts/with_standin.ts).
const base = { ...require('./jest.common'), preset: 'jest-expo/android', globalSetup: '<rootDir>/jest.global_setup.js' };

module.exports = {
  ...base,
  testEnvironment: '<rootDir>/jest.wire.env.js',
  setupFilesAfterEnv: ['<rootDir>/jest.wire.setup.js'],
  testPathIgnorePatterns: ['/node_modules/', '/standin/', '/e2e/', '/bench/'],
  testMatch: ['**/*.wire.test.ts'],
  testTimeout: 30000,
};
