/** Two projects: the app under the Android preset (so `Platform.OS === 'android'` paths are
 * what the tests see), and plain Node for the HTTP client, the records and the reference backend,
 * which run against real local servers. */
const alias = { '^@/(.*)$': '<rootDir>/src/$1' };

// The tests run a build made for tests: the handles on the global object that the browser tests
// and the benchmark read are there (see scripts/web_build.ts). Set before the workers start, so
// every worker and test file sees it.
process.env.EXPO_PUBLIC_TEST_HANDLES = '1';

module.exports = {
  // A cold run transforms each library on first use (the calendar takes seconds), so the
  // per-test limit leaves room for it on a busy machine.
  testTimeout: 30_000,
  // Each test file gets a fresh worker: a file that leaves the platform fetch's or a server's
  // timers behind (a socket closed under a faked clock, say) could otherwise keep a worker's event
  // loop spinning and starve whichever file that worker runs next.
  workerIdleMemoryLimit: '1MB',
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['<rootDir>/src/services/', '<rootDir>/src/models/', '<rootDir>/src/utils/date_time'],
      setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
      moduleNameMapper: alias,
      // The configuration asset is packaged as a file, like a picture.
      transform: { '\\.production$': require.resolve('jest-expo/src/preset/assetFileTransformer.js') },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-calendars|react-native-swipe-gestures|mobx|mobx-react-lite))',
      ],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/src/services/**/*.test.ts',
        '<rootDir>/src/models/**/*.test.ts',
        '<rootDir>/src/utils/date_time*.test.ts',
      ],
      moduleNameMapper: alias,
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
