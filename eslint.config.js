// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    files: ['jest.setup.js', 'jest.console.js', 'jest.config.js'],
    languageOptions: { globals: { jest: 'readonly', afterEach: 'readonly' } },
  },
  {
    // A capability's types import both of its twins; the import resolver takes the web file for
    // the native name too, and would call the two imports one.
    files: ['src/platform/*/types.ts'],
    rules: { 'import/no-duplicates': 'off' },
  },
  {
    ignores: [
      'dist/*',
      'dist-fendrill/*',
      'node_modules/*',
      '.expo/*',
      'e2e/artifacts/*',
      'bench/bare/dist/*',
      'bench/bare/.expo/*',
    ],
  },
]);
