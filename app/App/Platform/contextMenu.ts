import type { ContextMenuProps } from './contextMenu.types'

/** Phones have no right-click; rows keep their swipes and their menu button. */
export const contextMenuProps: ContextMenuProps = () => ({})
