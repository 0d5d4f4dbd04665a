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
    // Build-time and tooling files run in Node, not in the app bundle.
    files: ['app.config.ts', '*.config.js', 'jest.setup.js', 'scripts/**', 'sandbox/**', 'e2e/**', 'bench/**'],
    languageOptions: {
      globals: { __dirname: 'readonly', process: 'readonly', require: 'readonly', module: 'writable' },
    },
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
]);
