// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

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

// Screens and routes send nothing themselves: a write is a function of src/core/queries.ts, or of
// the area's own writes.ts when only that area uses it.
const NO_REQUESTS = {
  name: '@/core/api',
  importNames: ['api', 'upload'],
  message: "Send it from a write: src/core/queries.ts, or the area's writes.ts.",
};

/** Import patterns of the folders below a layer may not reach. */
function outOf(folders, message) {
  const group = folders.flatMap((f) => [`@/${f}`, `@/${f}/**`, `../${f}`, `../${f}/**`]);
  return { group, message };
}

function layer(files, patterns, { native = true, requests = true, ignores = [] } = {}) {
  const paths = [...(native ? NATIVE_PATHS : []), ...(requests ? [] : [NO_REQUESTS])];
  return {
    files,
    ignores: [...TESTS, ...ignores],
    rules: { 'no-restricted-imports': ['error', { paths, patterns }] },
  };
}

const UPWARD = 'Imports flow one way: app, components, core, design, platform.';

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
  layer(['src/**/*.ts', 'src/**/*.tsx'], []),
  layer(['src/app/**'], [], { requests: false }),
  layer(['src/design/**'], [outOf(['core', 'components', 'app'], UPWARD)]),
  layer(['src/core/**'], [outOf(['components', 'app'], UPWARD)]),
  ...AREAS.flatMap((area) => {
    const patterns = [
      outOf(['app'], UPWARD),
      {
        group: AREAS.filter((other) => other !== area).flatMap((other) => [
          `@/components/${other}`,
          `@/components/${other}/**`,
          `../${other}`,
          `../${other}/**`,
        ]),
        message: 'One area does not import another: a piece two areas use moves to src/design/ui.',
      },
    ];
    const writes = `src/components/${area}/writes.ts`;
    return [
      layer([`src/components/${area}/**`], patterns, { requests: false, ignores: [writes] }),
      layer([writes], patterns),
    ];
  }),
  layer(['src/platform/**'], [outOf(['design', 'core', 'components', 'app'], UPWARD)], { native: false }),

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
