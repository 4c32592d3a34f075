// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

const { UNUSED_PRESETS } = require('./scripts/build-options');

const TESTS = ['**/*.test.ts', '**/*.test.tsx', 'src/testing/**'];

// The feature areas under src/components. One area never reaches into another: a piece two areas
// use moves to the kit (src/design/ui).
const AREAS = ['accounts', 'media', 'web', 'community', 'learning', 'songs', 'partner'];

// Libraries the app reaches only through its thin modules in src/platform, each with the browser
// twin or the test double that module gives.
const NATIVE_PATHS = [
  ...[
    '@react-native-community/netinfo',
    'expo-application',
    'expo-audio',
    'expo-constants',
    'expo-crypto',
    'expo-device',
    'expo-document-picker',
    'expo-file-system',
    'expo-haptics',
    'expo-image-manipulator',
    'expo-image-picker',
    'expo-linking',
    'expo-notifications',
    'expo-secure-store',
    'expo-splash-screen',
    'expo-sqlite',
    'expo-sqlite/kv-store',
    'expo-system-ui',
    'expo-updates',
    'expo-web-browser',
    'idb-keyval',
    'react-native-webview',
  ].map((name) => ({ name, message: 'Reach it through its module in src/platform.' })),
  {
    name: 'react-native',
    importNames: ['Alert', 'AppState', 'BackHandler', 'Linking'],
    message: 'Reach it through its module in src/platform (alert, app-state, back-button, linking).',
  },
];

// Screens and routes send nothing themselves: every write is a row of the table of writes, sent by
// name; every read a row of the table of reads.
const NO_REQUESTS = {
  name: '@/core/api',
  importNames: ['api', 'upload'],
  message:
    'Make it a row of WRITES (src/core/writes.ts), sent with useWrite, or of READS (src/core/reads.ts).',
};

// The presets the app's bundles leave out (scripts/build-options.js) would be missing at run time.
const LEFT_OUT_PRESETS = {
  group: ['react-native-reanimated'],
  importNamePattern: `^(${UNUSED_PRESETS.join('|')})`,
  message: 'This preset family is left out of the bundles: see scripts/build-options.js.',
};

function layer(files, { native = true, requests = true, ignores = [] } = {}) {
  const paths = [...(native ? NATIVE_PATHS : []), ...(requests ? [] : [NO_REQUESTS])];
  return {
    files,
    ignores: [...TESTS, ...ignores],
    rules: { 'no-restricted-imports': ['error', { paths, patterns: [LEFT_OUT_PRESETS] }] },
  };
}

const UPWARD = 'Imports flow one way: app, components, core, design, platform.';

// The layers, held on the file an import resolves to (eslint-config-expo's TypeScript resolver
// reads tsconfig's `@/` paths), so that `@/x`, `../x` and `../../x` are judged alike. Tests and
// src/testing may reach across to set a screen up; nothing else may reach the test helpers.
const LAYER_ZONES = [
  {
    target: './src/platform',
    from: ['./src/design', './src/core', './src/components', './src/app'],
    message: UPWARD,
  },
  { target: './src/design', from: ['./src/core', './src/components', './src/app'], message: UPWARD },
  { target: './src/core', from: ['./src/components', './src/app'], message: UPWARD },
  ...AREAS.flatMap((area) => [
    { target: `./src/components/${area}`, from: './src/app', message: UPWARD },
    {
      target: `./src/components/${area}`,
      from: AREAS.filter((other) => other !== area).map((other) => `./src/components/${other}`),
      message: 'One area does not import another: a piece two areas use moves to src/design/ui.',
    },
  ]),
  { target: './src', from: './src/testing', message: 'The test helpers are for tests alone.' },
];

// Files that break the layers on purpose, linted only by scripts/check-layers.mjs.
const LAYER_FIXTURES = ['src/**/*.lint-fixture.ts'];

// Screens and pieces write no query key by hand: keys come from the READS table (src/core/reads).
const LITERAL_KEYS = [
  {
    selector: "Property[key.name='queryKey'] > ArrayExpression",
    message: 'Name the key through READS (src/core/reads), e.g. READS.inbox.root.',
  },
  {
    selector:
      'CallExpression[callee.property.name=/^(getQueryData|setQueryData|getQueryState|fetchQuery|prefetchQuery|ensureQueryData)$/] > ArrayExpression:first-child',
    message: 'Name the key through READS (src/core/reads), e.g. READS.lesson.key(id).',
  },
];

// Colours come from the theme (src/design/theme): its palette roles, scales, fixed colours and tint().
const LITERAL_COLOURS = [
  {
    selector: 'Literal[value=/^#([0-9a-fA-F]{3}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/]',
    message: 'Take the colour from the theme (src/design/theme).',
  },
  {
    selector: 'Literal[value=/^rgba?\\(/]',
    message: 'Take the colour from the theme; a wash of a colour is tint(colour, opacity).',
  },
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-web/*',
      'dist-android/*',
      'bench/.out/*',
      'bench/fixture/*',
      '.expo/*',
      'node_modules/*',
      ...LAYER_FIXTURES,
    ],
  },
  {
    rules: {
      'import/no-unresolved': 'off',
    },
  },
  {
    // Node-side code: scripts, the stand-in server, browser journeys, benchmarks.
    files: ['scripts/**', 'dev-server/**', 'e2e/**', 'bench/**', '*.config.js', 'jest.setup.ts'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['scripts/**/*.test.js'],
    languageOptions: { globals: { ...globals.jest } },
  },
  {
    files: ['jest.setup.ts', '**/*.test.ts', '**/*.test.tsx', 'src/testing/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off', 'react/display-name': 'off' },
  },

  // Promises in the app are awaited, returned, or let go on purpose with `void`.
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },

  // Layers.
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: TESTS,
    rules: { 'import/no-restricted-paths': ['error', { basePath: __dirname, zones: LAYER_ZONES }] },
  },
  layer(['src/**/*.ts', 'src/**/*.tsx']),
  layer(['src/app/**'], { requests: false }),
  layer(['src/components/**'], { requests: false }),
  layer(['src/platform/**'], { native: false }),

  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: [...TESTS, 'src/design/theme.tsx', 'src/core/reads.ts'],
    rules: { 'no-restricted-syntax': ['error', ...LITERAL_KEYS, ...LITERAL_COLOURS] },
  },
  {
    files: ['src/core/reads.ts'],
    rules: { 'no-restricted-syntax': ['error', ...LITERAL_COLOURS] },
  },
]);
