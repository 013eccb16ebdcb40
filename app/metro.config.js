// Expo's Metro settings, with one redirect: react-native-paper draws some icons itself (check
// boxes, the search bar) through @expo/vector-icons' MaterialCommunityIcons, whose module holds
// the whole glyph table. Paper gets the app's icon instead, whose table is fetched when first used.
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

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (PAPER_ICON_MODULES.has(moduleName) && isFromPaper(context.originModulePath)) {
    return { type: 'sourceFile', filePath: paperIcon }
  }
  return context.resolveRequest(context, moduleName, platform)
}

module.exports = config
