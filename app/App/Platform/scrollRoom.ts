import type { ScrollRoomStyle } from './scrollRoom.types'

/** Phones move the focus with a screen reader, which scrolls what it reads into view itself. */
export const scrollRoomStyle: ScrollRoomStyle = () => ({})
