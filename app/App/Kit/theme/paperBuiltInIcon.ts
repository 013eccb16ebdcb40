// What react-native-paper's own icons draw with (see metro.config.js): the app's icon component.
export { MaterialCommunityIcons as default } from './icons'
