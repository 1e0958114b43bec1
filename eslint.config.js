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
  'react-native-svg',
];

const ROUTER_MODULES = ['expo-router', 'expo-linking'];

// Layers go one way: screens -> widgets; screens -> controllers -> services/models -> platform/utils.
const UPPER = {
  screens: ['./src/screens', './src/routes.tsx', './src/bindings', './src/main_production.tsx', './src/app_root.tsx'],
  widgets: ['./src/widgets'],
  controllers: ['./src/controllers'],
  services: ['./src/services'],
  models: ['./src/models'],
  platform: ['./src/platform'],
};
const layer = (target, forbidden, why) => ({ target, from: forbidden.flatMap((k) => UPPER[k]), message: why });
const LAYER_ZONES = [
  layer('./src/widgets', ['screens', 'controllers', 'services'], 'Widgets get data and callbacks from their screen.'),
  layer('./src/controllers', ['screens', 'widgets'], 'Controllers publish outcomes; screens turn them into dialogs and messages.'),
  layer('./src/services', ['screens', 'widgets', 'controllers'], 'Services sit below controllers.'),
  layer('./src/models', ['screens', 'widgets', 'controllers', 'services'], 'Models sit below services.'),
  layer('./src/platform', ['screens', 'widgets', 'controllers', 'services', 'models'], 'The platform is the lowest layer.'),
  layer('./src/utils', ['screens', 'widgets', 'controllers', 'services', 'models', 'platform'], 'Utilities are the lowest layer.'),
];

// A colour written anywhere but src/app_theme.ts (hex, rgb()/hsl(), or a colour's name).
const COLOUR_LITERAL = '/^(#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})|(rgb|rgba|hsl|hsla)\\(.*|white|black|red|green|blue|grey|gray|yellow|orange|transparent)$/i';
const COLOUR_RULE = [
  'error',
  { selector: `Literal[value=${COLOUR_LITERAL}]`, message: 'Colours are named in src/app_theme.ts (Colours); use a token.' },
  { selector: `TemplateElement[value.raw=${COLOUR_LITERAL}]`, message: 'Colours are named in src/app_theme.ts (Colours); use a token.' },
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
          paths: [
            ...NATIVE_MODULES.map((name) => ({ name, message: 'Native modules are reached through src/platform/ only.' })),
            ...ROUTER_MODULES.map((name) => ({ name, message: 'The router is reached through src/platform/ only.' })),
          ],
          patterns: [...NATIVE_MODULES, ...ROUTER_MODULES].map((name) => ({ group: [`${name}/*`], message: 'Reached through src/platform/ only.' })),
        },
      ],
    },
  },
  {
    files: ['**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports', disallowTypeAnnotations: false }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/__tests__/**', '**/*.test.{ts,tsx}'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: LAYER_ZONES }],
      'import/no-cycle': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'app/**/*.{ts,tsx}'],
    ignores: ['src/app_theme.ts'],
    rules: { 'no-restricted-syntax': COLOUR_RULE },
  },
]);
