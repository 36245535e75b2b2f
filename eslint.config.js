// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    files: ['jest.setup.js', 'jest.console.js'],
    languageOptions: { globals: { jest: 'readonly', afterEach: 'readonly' } },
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
