import { createBottomTabNavigator, type BottomTabBarProps } from '@react-navigation/bottom-tabs'
import { createNativeStackNavigator } from '@react-navigation/native-stack'
import type { ComponentType } from 'react'
import { StyleSheet, View } from 'react-native'
import { enableScreens } from 'react-native-screens'

import { Colors } from '@/Kit/theme'
import { useIsDesktop } from '@/Kit/theme/column'
import { MaterialCommunityIcons } from '@/Kit/theme/icons'
import { NotebooksScreen } from '@/Screens/Notebooks/NotebooksScreen'

import { lazyScreen } from './lazyScreen'
import type { HeaderOptions, TabParams } from './routes'
import { ScreenHeader } from './ScreenHeader'
import { sections, type Section } from './sections'

// Phones have native screens already. In browsers this makes the tabs not shown `display: none`;
// without it they stay laid out behind the shown one, where Tab reaches their controls.
enableScreens(true)

const Tab = createBottomTabNavigator<TabParams>()

// The first tab is in the main bundle; the others load when first opened (or prefetched).
const TasksScreen = lazyScreen(() => import('@/Screens/deferred').then((m) => m.TasksScreen))
const RemindersScreen = lazyScreen(() => import('@/Screens/deferred').then((m) => m.RemindersScreen))
const TagsScreen = lazyScreen(() => import('@/Screens/deferred').then((m) => m.TagsScreen))
const ProfileScreen = lazyScreen(() => import('@/Screens/deferred').then((m) => m.ProfileScreen))

type TabSpec = Section & {
  // Screens take their own route props; the navigator supplies them.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  component: ComponentType<any>
  options: HeaderOptions
}

const screenOf: Record<Section['tab'], Pick<TabSpec, 'component' | 'options'>> = {
  NotesStack: { component: NotebooksScreen, options: { title: 'Notebooks', showHelp: true, helpType: 'notebook' } },
  TaskStack: { component: TasksScreen, options: { showHelp: true, helpType: 'task' } },
  ReminderStack: { component: RemindersScreen, options: { showHelp: true, helpType: 'reminder' } },
  TagStack: { component: TagsScreen, options: { showHelp: true, helpType: 'tag' } },
  AccountStack: { component: ProfileScreen, options: { showExtraMenu: true } },
}

const tabs: TabSpec[] = sections.map((section) => ({ ...section, ...screenOf[section.tab] }))

const header = { header: (props: Parameters<typeof ScreenHeader>[0]) => <ScreenHeader {...props} /> }

// Each tab holds a stack of one screen, built once here.
const tabStacks = Object.fromEntries(
  tabs.map((spec) => {
    const Stack = createNativeStackNavigator()
    function TabStack() {
      return (
        <Stack.Navigator screenOptions={header}>
          <Stack.Screen name={spec.screen} component={spec.component} options={spec.options} />
        </Stack.Navigator>
      )
    }
    TabStack.displayName = spec.tab
    return [spec.tab, TabStack]
  }),
) as unknown as Record<keyof TabParams, ComponentType>

function TabIcon({ name, color, focused }: { name: TabSpec['icon']; color: string; focused: boolean }) {
  return (
    <View aria-hidden>
      {focused ? <View style={styles.focusBar} /> : null}
      <MaterialCommunityIcons name={name} size={20} color={color} />
    </View>
  )
}

// On a desktop the sections are in the sidebar beside the panes (PaneStack.tsx) instead.
const noTabBar = (_props: BottomTabBarProps) => null

/** The five-tab shell. */
export function TabNavigator() {
  const isDesktop = useIsDesktop()
  return (
    <Tab.Navigator
      initialRouteName="NotesStack"
      tabBar={isDesktop ? noTabBar : undefined}
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: Colors.primary,
        tabBarInactiveTintColor: Colors.grey,
        tabBarStyle: { backgroundColor: Colors.white },
        tabBarHideOnKeyboard: true,
        tabBarShowLabel: true,
        // The default label box is as tall as its type, which cuts off descenders ("Tags").
        tabBarLabelStyle: styles.label,
      }}
    >
      {tabs.map((spec) => (
        <Tab.Screen
          key={spec.tab}
          name={spec.tab}
          component={tabStacks[spec.tab]}
          options={{
            title: spec.title,
            // The tab is named by its title alone, not the glyphs of its icon.
            tabBarAccessibilityLabel: spec.title,
            tabBarIcon: ({ color, focused }) => <TabIcon name={spec.icon} color={color} focused={focused} />,
          }}
        />
      ))}
    </Tab.Navigator>
  )
}

const styles = StyleSheet.create({
  label: { fontSize: 11, lineHeight: 15, flexShrink: 0 },
  focusBar: { position: 'absolute', top: -10, left: 0, width: 20, height: 5, backgroundColor: Colors.primary },
})
