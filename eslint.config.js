// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Layers point one way: core imports no feature and not the shell; features import core and other features' API
// modules or stores, never their screens and never the shell.
const FEATURES = ['posts', 'compose', 'messaging', 'notices', 'account', 'profiles', 'search'];
const layerZones = [
  { target: './src/core', from: './src/app', message: 'core must not import the app shell' },
  ...FEATURES.map((f) => ({ target: './src/core', from: `./src/${f}`, message: 'core must not import a feature' })),
  ...FEATURES.map((f) => ({
    target: `./src/${f}`,
    from: './src/app',
    message: 'features must not import the app shell',
  })),
  ...FEATURES.flatMap((f) =>
    FEATURES.filter((g) => g !== f).map((g) => ({
      target: `./src/${f}/**/*`,
      from: [`./src/${g}/**/*Screen.tsx`, `./src/${g}/**/*Screen.web.tsx`],
      message: "a feature must not import another feature's screens",
    })),
  ),
];

const linkingImport = {
  name: 'react-native',
  importNames: ['Linking'],
  message: 'Use expo-linking for events and openExternal to open addresses.',
};
const requestImport = {
  group: ['**/core/api'],
  importNames: ['request'],
  message: "call the feature's api.ts instead of request",
};
const tokenImport = {
  group: ['**/core/storage', './storage'],
  importNames: ['getToken', 'setToken'],
  message: 'the session owns the token: use core/session',
};

const openUrlSelectors = [
  {
    selector: "MemberExpression[property.name='openURL']",
    message: 'Open addresses with openExternal (src/core/nav/openExternal.ts).',
  },
  {
    selector: "ImportSpecifier[imported.name='openURL']",
    message: 'Open addresses with openExternal (src/core/nav/openExternal.ts).',
  },
];

// A colour role written into a style at the JSX (`style={[s.x, { color: colors.text }]}`) makes a new
// object on every render; such styles belong in the file's `makeStyles` sheet, built once per palette.
const inlineColourSelector = {
  selector:
    'JSXAttribute[name.name=/[sS]tyle$/] ObjectExpression > Property[key.name=/(^c|C)olor$/] ' +
    ":matches(MemberExpression[object.name='colors'], MemberExpression[object.property.name='colors'])",
  message: 'Put theme colours in the makeStyles sheet (src/core/theme.tsx), not in an inline style object.',
};

// Spacing and corners come from the theme's scales (`spacing`, `radii` in src/core/theme.tsx), so
// screens stay in step; a raw number in one of these style keys is a new step nobody chose.
const STYLE_SCALE_KEYS =
  '/^((margin|padding)(Top|Bottom|Left|Right|Horizontal|Vertical|Start|End)?|gap|rowGap|columnGap|border(TopLeft|TopRight|BottomLeft|BottomRight|TopStart|TopEnd|BottomStart|BottomEnd)?Radius)$/';
const rawScaleSelectors = [
  { selector: `Property[key.name=${STYLE_SCALE_KEYS}] > Literal[value>0]` },
  { selector: `Property[key.name=${STYLE_SCALE_KEYS}] > UnaryExpression > Literal[value>0]` },
].map((s) => ({ ...s, message: 'Use a spacing or radii token from src/core/theme.tsx instead of a raw number.' }));

// Nothing fails without a trace: a caught failure is handled where the user sees it, or logged with
// context through src/core/log.ts (`logged(context, fallback)` for a promise).
const silentCatches = [
  {
    selector: 'CatchClause > BlockStatement[body.length=0]',
    message: 'An empty catch hides a failure: handle it, or log it with context (src/core/log.ts).',
  },
  {
    selector: "CallExpression[callee.property.name='catch'] > ArrowFunctionExpression[params.length=0]",
    message:
      "A catch that ignores the error hides it: use logged('[area] what failed', fallback) from src/core/log.ts.",
  },
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-*/*',
      'node_modules/*',
      'e2e/artifacts/*',
      'test-results/*',
      'playwright-report/*',
      '.expo/*',
    ],
  },
  {
    rules: {
      'import/no-unresolved': 'off',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/testing/**'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: layerZones }],
      'no-restricted-imports': ['error', { paths: [linkingImport], patterns: [requestImport, tokenImport] }],
      // What the app ships is its dependencies; test and reference libraries stay out of the bundles.
      'import/no-extraneous-dependencies': ['error', { devDependencies: false }],
    },
  },
  {
    // The session module is the one place that reads and writes the stored token.
    files: ['src/core/session.ts'],
    rules: { 'no-restricted-imports': ['error', { paths: [linkingImport], patterns: [requestImport] }] },
  },
  {
    // Diagnostic lines go through the logger (src/core/log.ts), which alone reaches the console.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/core/log.ts', 'src/**/*.test.{ts,tsx}', 'src/testing/**'],
    rules: { 'no-console': 'error' },
  },
  {
    // Screens and services call their feature's API module; only those modules speak the envelope.
    files: ['src/**/api.ts', 'src/core/endpoints.ts'],
    rules: { 'no-restricted-imports': ['error', { paths: [linkingImport], patterns: [tokenImport] }] },
  },
  {
    // On the web Linking.openURL assigns window.location: every address leaves through openExternal.
    files: ['src/**/*.{ts,tsx,js,jsx}'],
    // Tests only inspect the mocked call.
    ignores: ['src/core/nav/openExternal.ts', 'src/**/*.test.{ts,tsx}', 'src/testing/**'],
    rules: { 'no-restricted-syntax': ['error', ...openUrlSelectors, ...silentCatches, ...rawScaleSelectors] },
  },
  {
    // Every view builds its theme colours with makeStyles. A later block replaces the rule's list,
    // so it repeats the ones above.
    files: ['src/**/*.tsx'],
    ignores: ['src/**/*.test.tsx', 'src/testing/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...openUrlSelectors,
        ...silentCatches,
        ...rawScaleSelectors,
        inlineColourSelector,
      ],
    },
  },
  {
    files: ['src/core/nav/openExternal.ts'],
    rules: { 'no-restricted-syntax': ['error', ...silentCatches] },
  },
  {
    // Build-time and tooling files run in Node, not in the app bundle.
    files: ['app.config.ts', '*.config.js', 'jest.setup.js', 'scripts/**', 'sandbox/**', 'e2e/**', 'bench/**'],
    languageOptions: {
      globals: { __dirname: 'readonly', process: 'readonly', require: 'readonly', module: 'writable' },
    },
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
]);
