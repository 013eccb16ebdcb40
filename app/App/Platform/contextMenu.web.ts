import type { ContextMenuProps } from './contextMenu.types'

/** A right-click opens the view's own menu at the pointer instead of the browser's. */
export const contextMenuProps: ContextMenuProps = (open) => ({
  onContextMenu: (event: MouseEvent) => {
    event.preventDefault()
    open({ x: event.clientX, y: event.clientY })
  },
})
