// What every Jest run of the app shares (component, web, wire, bench); the platform comes from the preset.
module.exports = {
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/standin/', '<rootDir>/e2e/', '<rootDir>/bench/', '\\.wire\\.test\\.ts$', '\\.web\\.test\\.tsx?$'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-paper|react-native-paper-dates|react-native-mmkv|react-native-nitro-modules|nitro-core|color|color-string|color-convert|color-name)',
  ],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  // As in metro.config.js: Paper's icons are the app's own vectors, not the icon font.
  moduleNameMapper: {
    '^@expo/vector-icons/MaterialCommunityIcons$': '<rootDir>/src/widgets/paper_icon_module.tsx',
  },
};
