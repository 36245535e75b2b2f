// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

/** One zone per pair of a layer and a layer it must not import, with the message saying why. */
function layerZones(layers) {
  return layers.flatMap(([target, forbidden]) =>
    forbidden.map((from) => ({
      target: `./${target}`,
      from: `./${from}`,
      message: `${target} does not import ${from}: imports run down the layers, and screens reach the store only through state (docs/decisions.md).`,
    })),
  );
}

module.exports = defineConfig([
  expoConfig,
  {
    files: ['jest.setup.js', 'jest.console.js', 'jest.config.js'],
    languageOptions: { globals: { jest: 'readonly', afterEach: 'readonly' } },
  },
  {
    // The twins' checks import both twins; the import resolver takes the web file for the native
    // name too, and would call the two imports one.
    files: ['src/platform/parity.ts', 'src/db/drivers/twins.ts'],
    rules: { 'import/no-duplicates': 'off' },
  },
  {
    // Imports run down the layers: models, lib, platform, db (the store), state, widgets, pages.
    // Screens reach the store only through state. Tests and their helpers set up whatever they
    // need, and are left out below.
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: layerZones([
            [
              'src/models',
              ['src/lib', 'src/platform', 'src/db', 'src/state', 'src/widgets', 'src/pages'],
            ],
            ['src/lib', ['src/platform', 'src/db', 'src/state', 'src/widgets', 'src/pages']],
            ['src/platform', ['src/db', 'src/state', 'src/widgets', 'src/pages']],
            ['src/db', ['src/state', 'src/widgets', 'src/pages']],
            ['src/state', ['src/widgets', 'src/pages']],
            ['src/widgets', ['src/db', 'src/pages']],
            ['src/pages', ['src/db']],
          ]),
        },
      ],
    },
  },
  {
    files: ['src/**/__tests__/**', 'src/test_support/**'],
    rules: { 'import/no-restricted-paths': 'off' },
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
