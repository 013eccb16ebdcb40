// Tests run for ios and android (the `.native` files) and for web (the `.web` files).
// @testing-library/react-native renders only on the native presets, so component tests
// (*.test.tsx) run there; logic tests (*.test.ts: store, workers, services, adapters) run on all three.
// The screens on the web are covered by the browser journeys in e2e/.
// jest-expo's list of packages to transform, plus the ES-module-only `color` packages that
// react-native-paper-dates pulls in, and the store's packages whose react-native builds are ES modules.
const transformIgnorePatterns = [
  '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|color|simple-swizzle|immer|react-redux|@reduxjs|redux|reselect|redux-saga|@redux-saga))',
  '/node_modules/react-native-reanimated/plugin/',
  '/node_modules/@react-native/babel-preset/',
]

const shared = {
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/App/$1',
    // The Node build of axios, whose http adapter test/support/httpAdapter.ts selects.
    '^axios$': '<rootDir>/../node_modules/axios/dist/node/axios.cjs',
  },
  transformIgnorePatterns,
  setupFiles: ['<rootDir>/test/kit/jestSetup.ts', '<rootDir>/test/support/httpAdapter.ts'],
}

// Component tests render only on the native presets.
const rendering = { setupFilesAfterEnv: ['<rootDir>/test/support/testingLibrary.ts'] }

module.exports = {
  // Generous, for a machine busy with other work: a test renders screens and talks to a real service.
  testTimeout: 60000,
  // The real service on a loopback port, for the workers and services (test/support/globalSetup.js).
  globalSetup: '<rootDir>/test/support/globalSetup.js',
  globalTeardown: '<rootDir>/test/support/globalTeardown.js',
  projects: [
    {
      ...shared,
      ...rendering,
      displayName: 'ios',
      preset: 'jest-expo/ios',
      testMatch: ['<rootDir>/test/**/*.test.ts?(x)'],
    },
    {
      ...shared,
      ...rendering,
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/test/**/*.test.ts?(x)'],
    },
    { ...shared, displayName: 'web', preset: 'jest-expo/web', testMatch: ['<rootDir>/test/**/*.test.ts'] },
  ],
}
