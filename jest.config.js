// Two runs of the same tests: jest-expo's default (iOS) preset runs everything, its Android
// preset every screen and component test again (`Platform.OS === 'android'`, `.android.*` files).
const shared = {
  resolver: 'react-native-reanimated/jest/resolver',
  setupFiles: ['./jest.setup.js'],
  setupFilesAfterEnv: ['./jest.console.js'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|@material/.*)',
  ],
};

module.exports = {
  // Storage tests run real SQLite files and the backup tests a real WebDAV server, and a screen's
  // first lazy import is transformed on the spot when the cache is cold (a fresh clone): a sound
  // test can pass five seconds there, and a hang still fails. A global setting, not a project's.
  testTimeout: 60000,
  projects: [
    { ...shared, displayName: 'ios', preset: 'jest-expo' },
    {
      ...shared,
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: ['**/__tests__/**/*.test.tsx'],
      // The Android preset loses Babel's options where the project has no Babel config of its own.
      transform: {
        '\\.[jt]sx?$': [
          'babel-jest',
          {
            presets: ['expo/internal/babel-preset'],
            caller: { name: 'metro', bundler: 'metro', platform: 'android' },
          },
        ],
      },
    },
  ],
};
