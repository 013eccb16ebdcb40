import { StackActions } from '@react-navigation/native'
import { Pressable, StyleSheet, Text, View } from 'react-native'

import { Colors } from '@/Kit/theme'
import { MaterialCommunityIcons } from '@/Kit/theme/icons'
import { useRovingFocus } from '@/Kit/widgets/rovingFocus'

import type { TabParams } from './routes'
import { sections } from './sections'

/** The width of the sections' sidebar on a desktop window. */
export const SIDEBAR_WIDTH = 200

type ShellRoute = { name: string; params?: object; state?: { index?: number; routes: readonly { name: string }[] } }

/** The section the tab shell shows: its focused tab, or the one an address asks for before the shell has drawn. */
export function focusedTabOf(shell: ShellRoute | undefined): keyof TabParams {
  const nested = shell?.state
  const named = nested?.routes[nested.index ?? nested.routes.length - 1]?.name
  const asked = (shell?.params as { screen?: string } | undefined)?.screen
  const tab = named ?? asked
  return sections.some((section) => section.tab === tab) ? (tab as keyof TabParams) : 'NotesStack'
}

/** What the sidebar takes of the signed-in stack's navigation. */
export type SidebarNavigation = {
  dispatch: (action: ReturnType<typeof StackActions.popToTop | typeof StackActions.pop>) => void
  navigate: (name: 'BottomNavMain', params: { screen: keyof TabParams }) => void
  getState: () => { index: number }
}

/**
 * The five sections down the left of a desktop window, one tab stop (the arrow keys move between
 * them, Enter or Space opens one). Opening a section closes the panes opened over the shell, as
 * pressing a phone's tab shows the tab's own screen.
 */
export function Sidebar({
  shellRoute,
  navigation,
}: {
  shellRoute: ShellRoute | undefined
  navigation: SidebarNavigation
}) {
  const active = focusedTabOf(shellRoute)
  const open = (index: number) => {
    if (navigation.getState().index > 0) navigation.dispatch(StackActions.popToTop())
    navigation.navigate('BottomNavMain', { screen: sections[index].tab })
  }
  const itemProps = useRovingFocus({
    count: sections.length,
    current: sections.findIndex((section) => section.tab === active),
    orientation: 'vertical',
    onChoose: open,
  })
  return (
    <View style={styles.bar} role="navigation" aria-label="Sections">
      <Text style={styles.brand} aria-hidden>
        Plumora
      </Text>
      <View role="tablist" aria-orientation="vertical" aria-label="Sections">
        {sections.map((section, index) => {
          const isActive = section.tab === active
          const color = isActive ? Colors.primary : Colors.grey
          return (
            <Pressable
              key={section.tab}
              {...itemProps(index)}
              role="tab"
              aria-selected={isActive}
              accessibilityLabel={section.title}
              onPress={() => open(index)}
              style={[styles.item, isActive && styles.active]}
            >
              <MaterialCommunityIcons name={section.icon} size={22} color={color} aria-hidden />
              <Text style={[styles.title, { color }]}>{section.title}</Text>
            </Pressable>
          )
        })}
      </View>
    </View>
  )
}

const styles = StyleSheet.create({
  bar: {
    width: SIDEBAR_WIDTH,
    flexShrink: 0,
    backgroundColor: Colors.white,
    borderRightWidth: 1,
    borderRightColor: Colors.allColors.grey300,
    paddingTop: 12,
  },
  brand: {
    fontSize: 20,
    fontWeight: '600',
    color: Colors.allColors.deeppurple700,
    paddingHorizontal: 20,
    paddingBottom: 16,
  },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 20,
    paddingVertical: 12,
    borderLeftWidth: 4,
    borderLeftColor: Colors.transparent,
  },
  active: { borderLeftColor: Colors.primary, backgroundColor: Colors.allColors.blue50 },
  title: { fontSize: 15 },
})
