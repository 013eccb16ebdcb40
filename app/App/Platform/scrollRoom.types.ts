import type { ViewStyle } from 'react-native'

/**
 * The style of a scrolling box over whose foot a floating button stands: a control the keyboard
 * focuses is scrolled clear of the button's `height` at the foot, not just into the box.
 */
export type ScrollRoomStyle = (height: number) => ViewStyle
