// Benchmarks under Jest (they print figures; nothing is asserted on time): the app's preset and setup.
const base = { ...require('./jest.common'), preset: 'jest-expo/android', globalSetup: '<rootDir>/jest.global_setup.js' };

module.exports = {
  ...base,
  // Before React loads: the commit hook that names what re-rendered.
  setupFiles: [...(base.setupFiles ?? []), '<rootDir>/bench/lib/render_hook.js'],
  testPathIgnorePatterns: ['/node_modules/', '/standin/', '/e2e/'],
  testMatch: ['<rootDir>/bench/**/*.bench.ts', '<rootDir>/bench/**/*.bench.tsx'],
  testTimeout: 120000,
};
