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
// Every folder of src/ (and every file at its top) belongs to one of these; see PLACED below.
const LAYERS = {
  screens: ['./src/screens'],
  // Wiring: they create the controllers and services a run needs, so they may reach any layer.
  wiring: ['./src/routes.tsx', './src/bindings', './src/main_production.tsx', './src/app_root.tsx'],
  widgets: ['./src/widgets'],
  controllers: ['./src/controllers'],
  services: ['./src/services'],
  models: ['./src/models'],
  theme: ['./src/app_theme.ts'],
  platform: ['./src/platform'],
  utils: ['./src/utils'],
  contract: ['./contract'],
  testSupport: ['./src/test_support', './src/test_utils.tsx'],
};
/**
 * Turns layer names into one flat list of paths: UPPER('services', 'theme') gives
 * ['./src/services', './src/app_theme.ts']. The names must be keys of LAYERS.
 */
const UPPER = (...names) => names.flatMap((k) => LAYERS[k]);
/**
 * Makes one zone for import/no-restricted-paths: files under `target` may not import from the
 * forbidden layers, and `why` is the message shown. Paths in `except` are relative to the
 * forbidden folder, so './testdata.ts' with 'services' means src/services/testdata.ts. The key is
 * left out when there is no exception.
 */
const layer = (target, forbidden, why, except) => ({ target, from: UPPER(...forbidden), message: why, ...(except ? { except } : {}) });

// What of the platform a widget may use: its drawing and focus helpers, observable reading, and the
// system clock its animations run on. Never the service set (`platform()`, `nav()`, `registry()`).
const WIDGET_PLATFORM = [
  './clock.ts',
  './dialog_focus.ts',
  './dialog_focus.web.ts',
  './screen_focus_targets.ts',
  './vector_glyph.tsx',
  './vector_glyph.web.tsx',
  './vector_line.tsx',
  './vector_line.web.tsx',
  './bundled_image.tsx',
  './bundled_image.web.tsx',
  './use_observable.ts',
  './paper_parts.js',
  './paper_parts.d.ts',
];

/**
 * A file is held to each zone whose target contains it, so a controller meets both the
 * './src/controllers' zone and the './src' one. An import no zone names is allowed: models may use
 * platform, for example. A new layer therefore has to be added to the lists of the layers that
 * must not reach it.
 */
const LAYER_ZONES = [
  layer('./src/screens', ['services'], 'Screens reach services through a controller; the built-in document list (services/testdata) is data they read.', ['./testdata.ts']),
  layer('./src/widgets', ['screens', 'wiring', 'controllers', 'services'], 'Widgets get data and callbacks from their screen.'),
  { target: './src/widgets', from: './src/platform', except: WIDGET_PLATFORM, message: 'Widgets get data and callbacks from their screen, never a platform service.' },
  layer('./src/controllers', ['screens', 'wiring', 'widgets'], 'Controllers publish outcomes; screens turn them into dialogs and messages.'),
  layer('./src/services', ['screens', 'wiring', 'widgets', 'controllers', 'theme'], 'Services sit below controllers.'),
  layer('./src/models', ['screens', 'wiring', 'widgets', 'controllers', 'services', 'theme'], 'Models sit below services.'),
  layer('./src/app_theme.ts', ['screens', 'wiring', 'widgets', 'controllers', 'services', 'models'], 'The theme sits below screens and widgets.'),
  layer('./src/platform', ['screens', 'wiring', 'widgets', 'controllers', 'services', 'models'], 'The platform is the lowest layer (its hosts draw with the theme).'),
  layer('./src/utils', ['screens', 'wiring', 'widgets', 'controllers', 'services', 'models', 'theme', 'platform'], 'Utilities are the lowest layer.'),
  { target: './app', from: './src', except: ['./routes.tsx', './app_root.tsx', './screens'], message: 'Route files only export a screen: the route table\'s entry (src/routes.tsx), the root (src/app_root.tsx) or a route outside the table.' },
  { target: './contract', from: ['./src', './app', './standin', './bench', './e2e', './scripts'], message: 'The wire contract imports nothing: app and stand-in both import it.' },
  layer('./src', ['testSupport'], 'Test support is for tests only.'),
];

// Every folder in a layer: a new one stops lint here until it is placed in LAYERS.
const fs = require('node:fs');
const path = require('node:path');
/**
 * Folders at the top of src/ that hold tests and need no layer.
 */
const TEST_FOLDERS = ['__tests__', '__wire__'];
const PLACED = Object.values(LAYERS).flat();
/**
 * Lists files as well as folders at the top of src/, starting from this package's folder so that
 * the working directory does not matter. Entries must equal a LAYERS path exactly: a new src/hooks
 * becomes './src/hooks', is not found and ends up in the error, while files must be listed with
 * their extension.
 */
const unplaced = fs
  .readdirSync(path.join(path.dirname(require.resolve('./package.json')), 'src'), { withFileTypes: true })
  .filter((d) => !TEST_FOLDERS.includes(d.name))
  .map((d) => `./src/${d.name}`)
  .filter((f) => !PLACED.includes(f));
if (unplaced.length) throw new Error(`eslint.config.js: ${unplaced.join(', ')} belongs to no layer of LAYERS`);

// File names are snake_case (dots part variants: x.web.ts, x.test.tsx); app/ files are named by their routes.
const SNAKE_FILE = /^[a-z0-9]+(_[a-z0-9]+)*(\.[a-z0-9]+(_[a-z0-9]+)*)*$/;
const fileNames = {
  rules: {
    'snake-case': {
      meta: { type: 'suggestion', schema: [] },
      // Tests the base name only, so folder names are not checked, and reports on the Program node
      // to give one message per file. 'x.web.ts' and 'jest.global_setup.js' pass; 'AppRoot.tsx'
      // fails on its capitals and '_layout.tsx' on its leading underscore.
      create(context) {
        const name = path.basename(context.filename);
        return {
          Program(node) {
            if (!SNAKE_FILE.test(name)) context.report({ node, message: `File name "${name}" is not snake_case.` });
          },
        };
      },
    },
  },
};

// A colour written anywhere but src/app_theme.ts (hex, rgb()/hsl(), or a colour's name).
const COLOUR_LITERAL = '/^(#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})|(rgb|rgba|hsl|hsla)\\(.*|white|black|red|green|blue|grey|gray|yellow|orange|transparent)$/i';
/**
 * Two selectors are needed because template text is parsed as TemplateElement, not Literal. The
 * pattern is anchored to the whole text: '#fff' is reported, '1px solid #fff' is not. The piece
 * `rgba(` before a `${...}` also matches, so colours assembled in a template are caught too.
 */
const COLOUR_RULE = [
  'error',
  { selector: `Literal[value=${COLOUR_LITERAL}]`, message: 'Colours are named in src/app_theme.ts (Colours); use a token.' },
  { selector: `TemplateElement[value.raw=${COLOUR_LITERAL}]`, message: 'Colours are named in src/app_theme.ts (Colours); use a token.' },
];

const PLATFORM_ONLY = {
  paths: [
    ...NATIVE_MODULES.map((name) => ({ name, message: 'Native modules are reached through src/platform/ only.' })),
    ...ROUTER_MODULES.map((name) => ({ name, message: 'The router is reached through src/platform/ only.' })),
  ],
  patterns: [...NATIVE_MODULES, ...ROUTER_MODULES].map((name) => ({ group: [`${name}/*`], message: 'Reached through src/platform/ only.' })),
};

// Below the screens, navigation comes with the service set a class or call was given (`p.navigation`),
// as every other platform service does, so a test can hand in its own.
const INJECTED_NAVIGATION = {
  ...PLATFORM_ONLY,
  paths: [
    ...PLATFORM_ONLY.paths,
    { name: '../platform', importNames: ['nav', 'registry'], message: 'Use the navigation of the platform given (p.navigation, p.navigation.registry), not the global shorthand.' },
  ],
};

// A text size or a spacing written as a number in a screen or a widget: the type scale and the spacing
// are tokens in src/app_theme.ts (TextSize, Space), as the colours are. 0 is no spacing and stays a number.
const SIZED = '/^(fontSize|lineHeight|(margin|padding)(Top|Bottom|Left|Right|Horizontal|Vertical|Start|End)?|gap|rowGap|columnGap)$/';
const NUMBER = '/^[0-9]*[1-9][0-9]*(\\.[0-9]+)?$|^[0-9]*\\.[0-9]*[1-9]/';
const SIZE_MESSAGE = 'Text sizes and spacing are tokens in src/app_theme.ts (TextSize, Space); use one or add one there.';
const SIZE_SELECTORS = [
  `Property[key.name=${SIZED}] > Literal[raw=${NUMBER}]`,
  `Property[key.name=${SIZED}] > UnaryExpression > Literal[raw=${NUMBER}]`,
  `Property[key.name=${SIZED}] > ConditionalExpression > Literal[raw=${NUMBER}]`,
  `JSXAttribute[name.name=/[fF]ontSize$/] Literal[raw=${NUMBER}]`,
  `CallExpression[callee.name='addVerticalSpace'] > Literal[raw=${NUMBER}]`,
].map((selector) => ({ selector, message: SIZE_MESSAGE }));

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'dist-*/*', 'standin/*', 'node_modules/*', '.expo/*', 'bench/.out/*', '.page_set/*'] },
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-imports': ['error', PLATFORM_ONLY] },
  },
  {
    files: ['src/controllers/**/*.ts', 'src/services/**/*.ts', 'src/models/**/*.ts'],
    ignores: ['**/__tests__/**'],
    rules: { 'no-restricted-imports': ['error', INJECTED_NAVIGATION] },
  },
  {
    files: ['**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports', disallowTypeAnnotations: false }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'contract/**/*.ts', 'app/**/*.tsx'],
    ignores: ['**/__tests__/**', '**/*.test.{ts,tsx}', 'src/test_support/**', 'src/test_utils.tsx'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: LAYER_ZONES }],
      'import/no-cycle': 'error',
    },
  },
  {
    files: ['bench/**/*.{ts,tsx,js}', 'e2e/**/*.ts', 'scripts/**/*.{ts,mjs,cjs,js}'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        { zones: [{ target: '.', from: './standin/test', message: "Tools start the stand-in through standin/src/tooling.ts, never through the stand-in's own tests." }] },
      ],
    },
  },
  {
    files: ['**/*.{ts,tsx,js,mjs,cjs}'],
    ignores: ['app/**'],
    plugins: { files: fileNames },
    rules: { 'files/snake-case': 'error' },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'app/**/*.{ts,tsx}'],
    ignores: ['src/app_theme.ts'],
    rules: { 'no-restricted-syntax': COLOUR_RULE },
  },
  {
    // One rule, so both lists hold here (a later entry's options replace an earlier one's).
    files: ['src/screens/**/*.{ts,tsx}', 'src/widgets/**/*.{ts,tsx}'],
    ignores: ['**/__tests__/**', '**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-syntax': [...COLOUR_RULE, ...SIZE_SELECTORS] },
  },
]);
