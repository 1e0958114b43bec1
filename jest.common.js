// What every Jest run of the app shares (component, web, wire, bench); the platform comes from the preset.
const { pickerTransform } = require('./scripts/jest_paper_dates_transform.cjs');

module.exports = {
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/standin/', '<rootDir>/e2e/', '<rootDir>/bench/', '\\.wire\\.test\\.ts$', '\\.web\\.test\\.tsx?$'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-paper|react-native-paper-dates|react-native-mmkv|react-native-nitro-modules|nitro-core|color|color-string|color-convert|color-name)',
  ],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  // As in metro.config.js: Paper's icons are the app's own vectors, not the icon font.
  // As in metro.config.js: modules one by one, from the copy their index resolves to here (lib/commonjs).
  moduleNameMapper: {
    '^@expo/vector-icons/MaterialCommunityIcons$': '<rootDir>/src/widgets/paper_icon_module.tsx',
    '^(react-native-paper|react-native-svg)/lib/typescript/(.*)$': '<rootDir>/node_modules/$1/lib/commonjs/$2',
  },
  // As in metro.config.js: the pickers with their accessibility fixes (Android; the web project sets its own).
  transform: pickerTransform('android'),
};
