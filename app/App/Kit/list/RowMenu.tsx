import { StyleSheet } from 'react-native'

import { MenuButton, useMenuState, type MenuAction, type MenuState } from '@/Kit/widgets/MenuButton'

import { PressTarget } from './rowTap'

/** One entry of a row's menu. */
export type RowMenuAction = MenuAction

export type RowMenuState = MenuState

export const useRowMenu = useMenuState

/**
 * A row's actions without dragging: a visible menu button in the row (its taps never reach the
 * row's own press), and the same menu where a right-click opened it.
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
  return (
    <PressTarget onPress={ignore}>
      <MenuButton label={label} actions={actions} menu={menu} style={styles.button} />
    </PressTarget>
  )
}

const ignore = () => undefined

const styles = StyleSheet.create({ button: { margin: 0 } })
