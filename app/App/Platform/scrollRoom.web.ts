import type { ViewStyle } from 'react-native'

import type { ScrollRoomStyle } from './scrollRoom.types'

/**
 * A browser scrolls a focused control into the part of the box that `scroll-padding` leaves; a
 * control already in the box but under the button counts as out of view and comes up.
 */
export const scrollRoomStyle: ScrollRoomStyle = (height) => ({ scrollPaddingBottom: height }) as ViewStyle
