// Tests run for ios and android (the `.native` files) and for web (the `.web` files).
// @testing-library/react-native renders only on the native presets, so component tests
// (*.test.tsx) run there; logic tests (*.test.ts: store, workers, services, adapters) run on all three.
// The screens on the web are covered by the browser journeys in e2e/.
// jest-expo's list of packages to transform, plus the ES-module-only `color` packages that
// react-native-paper-dates pulls in.
const transformIgnorePatterns = [
  '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|color|simple-swizzle))',
  '/node_modules/react-native-reanimated/plugin/',
  '/node_modules/@react-native/babel-preset/',
]

const shared = {
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/App/$1' },
  transformIgnorePatterns,
  setupFiles: ['<rootDir>/test/kit/jestSetup.ts'],
  watchPlugins: [],
}

module.exports = {
  testTimeout: 20000,
  projects: [
    { ...shared, displayName: 'ios', preset: 'jest-expo/ios', testMatch: ['<rootDir>/test/**/*.test.ts?(x)'] },
    { ...shared, displayName: 'android', preset: 'jest-expo/android', testMatch: ['<rootDir>/test/**/*.test.ts?(x)'] },
    { ...shared, displayName: 'web', preset: 'jest-expo/web', testMatch: ['<rootDir>/test/**/*.test.ts'] },
  ],
}
