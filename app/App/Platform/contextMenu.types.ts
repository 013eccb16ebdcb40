/** A point in the window, where a menu opened by the pointer is anchored. */
export type WindowPoint = { x: number; y: number }

/** Props for a view that opens a menu on a right-click (nothing where there is no pointer). */
export type ContextMenuProps = (open: (at: WindowPoint) => void) => object
