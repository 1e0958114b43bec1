// Wire tests: the app's real HTTP client against a running stand-in (see scripts/with_standin.ts).
const base = { ...require('./jest.common'), preset: 'jest-expo/android', globalSetup: '<rootDir>/jest.global_setup.js' };

module.exports = {
  ...base,
  testEnvironment: '<rootDir>/jest.wire.env.js',
  setupFilesAfterEnv: ['<rootDir>/jest.wire.setup.js'],
  testPathIgnorePatterns: ['<rootDir>/node_modules/', '<rootDir>/standin/', '<rootDir>/e2e/', '<rootDir>/bench/'],
  testMatch: ['**/*.wire.test.ts'],
  testTimeout: 30000,
};
