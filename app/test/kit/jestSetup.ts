/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories run before the imports, so they require */
import { jest } from '@jest/globals'

// Native halves of the animation and gesture libraries do not exist under jest; their own mocks
// stand in. Bottom sheets render their content in place (the kit mounts it only while open).
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'))
// The library's mock leaves out `useReducedMotion`; motion is allowed under test.
jest.mock('react-native-reanimated', () => ({
  ...require('react-native-reanimated/mock'),
  useReducedMotion: () => false,
}))
jest.mock('@gorhom/bottom-sheet', () => require('@gorhom/bottom-sheet/mock'))
require('react-native-gesture-handler/jestSetup')

// Against these mocks, the swipe rows' own gestures (the library's, not the app's, whose taps run
// on JS) look partly workletised, and gesture-handler says so with a long stack on every mount.
const consoleError = console.error
console.error = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].includes('Some of the callbacks in the gesture are worklets')) return
  consoleError(...args)
}
