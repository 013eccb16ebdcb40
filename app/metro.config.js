// Expo's Metro settings, with two redirects that keep the web app's first screen light:
// - react-native-paper draws some icons itself (check boxes, the search bar) through
//   @expo/vector-icons' MaterialCommunityIcons, whose module holds the whole glyph table; Paper
//   gets the app's icon instead, whose table is fetched when first used.
// - react-native-gesture-handler takes Reanimated with a require() of its whole index, which keeps
//   every export of Reanimated (layout animations, ...) in the bundle; on the web it gets the four
//   it uses as named exports, and tree shaking leaves the rest out.
const path = require('node:path')
const { getDefaultConfig } = require('expo/metro-config')

const config = getDefaultConfig(__dirname)
const paperIcon = path.join(__dirname, 'App/Kit/theme/paperBuiltInIcon.ts')
// Paper tries each of these in turn; Expo maps the last to @expo/vector-icons.
const PAPER_ICON_MODULES = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
])
const isFromPaper = (origin) => /[\\/]node_modules[\\/]react-native-paper[\\/]/.test(origin)

// Reanimated's own exports, the same module instance, named.
const gestureReanimated = path.join(__dirname, 'metro/reanimatedForGestureHandler.js')
const isGestureHandlersReanimated = (origin) =>
  /[\\/]react-native-gesture-handler[\\/].*[\\/]reanimatedWrapper\.js$/.test(origin)

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (PAPER_ICON_MODULES.has(moduleName) && isFromPaper(context.originModulePath)) {
    return { type: 'sourceFile', filePath: paperIcon }
  }
  if (
    platform === 'web' &&
    moduleName === 'react-native-reanimated' &&
    isGestureHandlersReanimated(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: gestureReanimated }
  }
  return context.resolveRequest(context, moduleName, platform)
}

module.exports = config
