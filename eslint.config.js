// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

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
    // On the web Linking.openURL assigns window.location: every address leaves through openExternal.
    files: ['src/**/*.{ts,tsx,js,jsx}'],
    // Tests only inspect the mocked call.
    ignores: ['src/core/nav/openExternal.ts', 'src/**/*.test.{ts,tsx}', 'src/testing/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[property.name='openURL']",
          message: 'Open addresses with openExternal (src/core/nav/openExternal.ts).',
        },
        {
          selector: "ImportSpecifier[imported.name='openURL']",
          message: 'Open addresses with openExternal (src/core/nav/openExternal.ts).',
        },
      ],
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Linking'],
              message: 'Use expo-linking for events and openExternal to open addresses.',
            },
          ],
        },
      ],
    },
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
