// What react-native-gesture-handler takes from Reanimated (see metro.config.js), as named exports,
// so that the export's tree shaking can leave out the rest of Reanimated's index.
export { default, setGestureState, useEvent, useSharedValue } from 'react-native-reanimated'
