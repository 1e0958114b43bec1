const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const NATIVE_MODULES = [
  'expo-secure-store',
  'expo-auth-session',
  'expo-web-browser',
  'expo-image-picker',
  'expo-image-manipulator',
  'expo-screen-orientation',
  'react-native-mmkv',
  'expo-file-system',
  'expo-localization',
];

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'dist-*/*', 'standin/*', 'node_modules/*', '.expo/*', 'bench/.out/*'] },
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: NATIVE_MODULES.map((name) => ({ name, message: 'Native modules are reached through src/platform/ only.' })),
          patterns: NATIVE_MODULES.map((name) => ({ group: [`${name}/*`], message: 'Native modules are reached through src/platform/ only.' })),
        },
      ],
    },
  },
]);
