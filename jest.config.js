// The app is an Android app: its tests run as Android (Platform.OS 'android', *.android.ts first).
// Only what has a web variant of its own (*.web.ts beside it) is tested again as web, in *.web.test.ts.
const common = require('./jest.common');

module.exports = {
  // Whole-app renders take seconds on a loaded machine; a wait that never ends still fails.
  // Jest reads this only here: inside a project entry it is ignored ("Unknown option").
  testTimeout: 20000,
  globalSetup: '<rootDir>/jest.global_setup.js',
  projects: [
    { ...common, displayName: 'android', preset: 'jest-expo/android' },
    {
      ...common,
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['**/__tests__/**/*.web.test.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/'],
    },
  ],
};
