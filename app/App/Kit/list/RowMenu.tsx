import { useCallback, useRef, useState } from 'react'
import { StyleSheet, View } from 'react-native'
import { IconButton, Menu } from 'react-native-paper'

import type { WindowPoint } from '@/Platform/contextMenu.types'
import { focusControlIn } from '@/Platform/focusTrap'

import { PressTarget } from './rowTap'

/** One entry of a row's menu. */
export type RowMenuAction = { label: string; run: () => void }

type OpenMenu = { point: WindowPoint; isFromButton: boolean }

export type RowMenuState = {
  /** Where the menu is open, and whether its button opened it; null when closed. */
  at: OpenMenu | null
  open: (at: OpenMenu) => void
  /** Opens the menu where a right-click was. */
  openAt: (point: WindowPoint) => void
  close: () => void
}

export function useRowMenu(): RowMenuState {
  const [at, setAt] = useState<OpenMenu | null>(null)
  return {
    at,
    open: setAt,
    openAt: useCallback((point: WindowPoint) => setAt({ point, isFromButton: false }), []),
    close: useCallback(() => setAt(null), []),
  }
}

type Measurable = {
  focus?: () => void
  measureInWindow?: (done: (x: number, y: number, w: number, h: number) => void) => void
}

/**
 * A row's actions without dragging: a visible menu button in the row (its taps never reach the
 * row's own press), and the same menu where a right-click opened it.
 *
 * The menu is a Paper Menu anchored at a point and mounted only while open: a closed Paper Menu
 * that mounts (every row drawn afresh) runs its hiding, which focuses its anchor and so takes the
 * focus from wherever it was; and the button stays one element, so the focus can come back to it.
 */
export function RowMenuButton({
  label,
  actions,
  menu,
}: {
  label: string
  actions: readonly RowMenuAction[]
  menu: RowMenuState
}) {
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
    <PressTarget onPress={ignore}>
      <View>
        <IconButton
          ref={button}
          icon="dots-vertical"
          size={22}
          style={styles.button}
          accessibilityLabel={label}
          onPress={openFromButton}
        />
        {menu.at ? (
          <Menu visible onDismiss={close} anchor={menu.at.point}>
            {actions.map((action) => (
              <Menu.Item
                key={action.label}
                title={action.label}
                onPress={() => {
                  close()
                  action.run()
                }}
              />
            ))}
          </Menu>
        ) : null}
      </View>
    </PressTarget>
  )
}

const ignore = () => undefined

const styles = StyleSheet.create({ button: { margin: 0 } })
