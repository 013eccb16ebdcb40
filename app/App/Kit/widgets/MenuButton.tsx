import { Fragment, useCallback, useRef, useState } from 'react'
import { View, type StyleProp, type ViewStyle } from 'react-native'
import { Divider, IconButton, Menu } from 'react-native-paper'

import type { WindowPoint } from '@/Platform/contextMenu.types'
import { focusControlIn } from '@/Platform/focusTrap'

/** One entry of a menu. */
export type MenuAction = {
  label: string
  run: () => void
  /** Draws a rule under the entry. */
  isDividedAfter?: boolean
  /** An icon before the label. */
  icon?: string
}

type OpenMenu = { point: WindowPoint; isFromButton: boolean }

export type MenuState = {
  /** Where the menu is open, and whether its button opened it; null when closed. */
  at: OpenMenu | null
  open: (at: OpenMenu) => void
  /** Opens the menu at a point of the window (where a right-click was). */
  openAt: (point: WindowPoint) => void
  close: () => void
}

export function useMenuState(): MenuState {
  const [at, setAt] = useState<OpenMenu | null>(null)
  return {
    at,
    open: setAt,
    openAt: useCallback((point: WindowPoint) => setAt({ point, isFromButton: false }), []),
    close: useCallback(() => setAt(null), []),
  }
}

type Measurable = {
  measureInWindow?: (done: (x: number, y: number, w: number, h: number) => void) => void
}

export type MenuButtonProps = {
  /** The button's name for assistive technology ("More options", "Actions of Garden"). */
  label: string
  actions: readonly MenuAction[]
  /** The menu's state; a screen that also opens it elsewhere (a right-click) holds it. */
  menu?: MenuState
  /** The button's icon; "dots-vertical" when absent. */
  icon?: string
  iconColor?: string
  /** Fills the button's circle. */
  containerColor?: string
  size?: number
  style?: StyleProp<ViewStyle>
}

/**
 * An icon button ("dots-vertical") that opens a menu under itself.
 *
 * The menu is a Paper Menu anchored at a point and mounted only while open: a closed Paper Menu
 * that mounts runs its hiding, which focuses its anchor and so takes the focus from wherever it
 * was (and draws a focus ring on a button nobody chose); and the button stays one element, so the
 * focus can come back to it.
 */
export function MenuButton({
  label,
  actions,
  menu: given,
  icon = 'dots-vertical',
  iconColor,
  containerColor,
  size = 22,
  style,
}: MenuButtonProps) {
  const own = useMenuState()
  const menu = given ?? own
  const button = useRef<View>(null)
  const openFromButton = useCallback(() => {
    const target = button.current as Measurable | null
    if (!target?.measureInWindow) return menu.open({ point: { x: 0, y: 0 }, isFromButton: true })
    target.measureInWindow((x, y, _width, height) => menu.open({ point: { x, y: y + height }, isFromButton: true }))
  }, [menu])
  // A menu opened from its button gives the focus back to the button, where a sheet that an
  // action opens will return it too. Paper also reports dismissals of a menu that is not open.
  const close = useCallback(() => {
    if (!menu.at) return
    menu.close()
    if (menu.at.isFromButton) focusControlIn(button.current)
  }, [menu])
  return (
    <View>
      <IconButton
        ref={button}
        icon={icon}
        size={size}
        iconColor={iconColor}
        containerColor={containerColor}
        style={style}
        accessibilityLabel={label}
        onPress={openFromButton}
      />
      {menu.at ? (
        <Menu visible onDismiss={close} anchor={menu.at.point}>
          {/* Paper draws the items alone; they belong to a menu, named as its button. */}
          <View role="menu" aria-label={label}>
            {actions.map((action) => (
              <Fragment key={action.label}>
                <Menu.Item
                  title={action.label}
                  leadingIcon={action.icon}
                  onPress={() => {
                    close()
                    action.run()
                  }}
                />
                {action.isDividedAfter ? <Divider /> : null}
              </Fragment>
            ))}
          </View>
        </Menu>
      ) : null}
    </View>
  )
}
