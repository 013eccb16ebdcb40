import { SafeAreaProviderCompat, Screen } from '@react-navigation/elements'
import {
  createNavigatorFactory,
  type ParamListBase,
  StackActions,
  type StackActionHelpers,
  type StackNavigationState,
  StackRouter,
  type StackRouterOptions,
  type TypedNavigator,
  useNavigationBuilder,
} from '@react-navigation/native'
import {
  NativeStackView,
  type NativeStackNavigationEventMap,
  type NativeStackNavigationOptions,
  type NativeStackNavigatorProps,
  type NativeStackTypeBag,
} from '@react-navigation/native-stack'
import { useEffect } from 'react'
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native'

import { setShownPanes } from '@/Core/shownPanes'
import { Colors } from '@/Kit/theme'
import { useShortcut } from '@/Kit/widgets/shortcuts'
import { isDesktopWidth, MeasuredPane, THREE_PANES_MIN_WIDTH } from '@/Kit/theme/column'

import { focusedTabOf, Sidebar, type SidebarNavigation } from './Sidebar'
import { CONTENT_REGION } from './SkipLink'

/** The width of a pane that holds a list beside what is open. */
export const LIST_PANE_WIDTH = 360

type Descriptors = Parameters<typeof NativeStackView>[0]['descriptors']
type State = StackNavigationState<ParamListBase>
type Route = State['routes'][number]

/**
 * Whether a route is a list whose rows open the next pane: the notes list, and the tab shell while
 * it shows the notebooks. Such a route is drawn list-wide, with room beside it for what it opens.
 */
function isListPane(route: Route): boolean {
  if (route.name === 'Notes') return true
  return route.name === 'BottomNavMain' && focusedTabOf(route) === 'NotesStack'
}

/** What the empty pane beside a list says. */
const placeholderOf = (route: Route) =>
  route.name === 'Notes' ? 'Choose a note to read it here.' : 'Choose a notebook to see its notes here.'

/**
 * The panes on view in a window of this width: the innermost routes of the stack, three from
 * THREE_PANES_MIN_WIDTH on and two below it (the list and what is open).
 */
export function shownPaneRange(routeCount: number, focusedIndex: number, windowWidth: number) {
  const slots = windowWidth >= THREE_PANES_MIN_WIDTH ? 3 : 2
  return { first: Math.max(0, focusedIndex - slots + 1), last: focusedIndex, slots }
}

/** The stack drawn as panes side by side, after the sidebar, on a desktop window. */
function PaneView({
  state,
  descriptors,
  navigation,
}: {
  state: State
  descriptors: Descriptors
  navigation: SidebarNavigation
}) {
  const { width } = useWindowDimensions()
  const { first, last, slots } = shownPaneRange(state.routes.length, state.index, width)
  const lastRoute = state.routes[last]
  const hasPlaceholder = isListPane(lastRoute) && last - first + 1 < slots
  const shownKeys = state.routes.slice(first, last + 1).map((route) => route.key)
  const keysText = shownKeys.join(' ')
  useEffect(() => {
    setShownPanes(keysText.split(' '))
  }, [keysText])
  useEffect(() => () => setShownPanes([]), [])
  // Escape closes the innermost pane, as the back button does.
  useShortcut('closePane', () => navigation.dispatch(StackActions.pop()), state.index > 0)

  return (
    <SafeAreaProviderCompat style={styles.window}>
      <Sidebar shellRoute={state.routes[0]} navigation={navigation} />
      <View style={styles.panes}>
        {state.routes.map((route, index) => {
          const descriptor = descriptors[route.key]
          const isShown = index >= first && index <= last
          const isListWide = isShown && (index < last || hasPlaceholder)
          const { options } = descriptor
          // Only the innermost pane has a back arrow: going back closes it, as the browser's back button does.
          const previous = state.routes[index - 1]
          const back = previous && index === last ? { title: previous.name, href: undefined } : undefined
          return (
            <MeasuredPane
              key={route.key}
              nativeID={index === last ? CONTENT_REGION : undefined}
              style={[
                isShown ? (isListWide ? styles.listPane : styles.openPane) : styles.hidden,
                isShown && index > first ? styles.divided : null,
              ]}
            >
              <Screen
                focused={isShown}
                route={route}
                navigation={descriptor.navigation}
                headerShown={options.headerShown}
                header={options.header?.({ back, options, route, navigation: descriptor.navigation })}
              >
                {descriptor.render()}
              </Screen>
            </MeasuredPane>
          )
        })}
        {hasPlaceholder ? (
          <View style={[styles.openPane, styles.divided, styles.placeholder]}>
            <Text style={styles.placeholderText}>{placeholderOf(lastRoute)}</Text>
          </View>
        ) : null}
      </View>
    </SafeAreaProviderCompat>
  )
}

function PaneStackNavigator({
  id,
  initialRouteName,
  children,
  layout,
  screenListeners,
  screenOptions,
  screenLayout,
  ...rest
}: NativeStackNavigatorProps) {
  const { state, describe, descriptors, navigation, render } = useNavigationBuilder<
    State,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    NativeStackNavigationOptions,
    NativeStackNavigationEventMap
  >(StackRouter, { id, initialRouteName, children, layout, screenListeners, screenOptions, screenLayout })
  const { width } = useWindowDimensions()
  // Signed out there is no shell to draw beside: the login screen keeps the phone layout.
  const hasShell = state.routes[0]?.name === 'BottomNavMain'
  return render(
    isDesktopWidth(width) && hasShell ? (
      <PaneView state={state} descriptors={descriptors} navigation={navigation as unknown as SidebarNavigation} />
    ) : (
      <NativeStackView {...rest} state={state} navigation={navigation} descriptors={descriptors} describe={describe} />
    ),
  )
}

/**
 * A stack navigator that is the native stack on a phone layout and, on a desktop window, draws its
 * innermost screens side by side as panes after the sections' sidebar. The routes, addresses and
 * the back button are the stack's own at every width, so a reload keeps the panes and going back
 * closes the innermost one.
 */
export function createPaneStackNavigator<const ParamList extends ParamListBase>() {
  // The props, options and events are the native stack's, so it is typed as one.
  return createNavigatorFactory(PaneStackNavigator)() as unknown as TypedNavigator<NativeStackTypeBag<ParamList>>
}

const styles = StyleSheet.create({
  window: { flex: 1, flexDirection: 'row', backgroundColor: Colors.white },
  panes: { flex: 1, flexDirection: 'row' },
  listPane: { width: LIST_PANE_WIDTH, flexShrink: 0, overflow: 'hidden' },
  openPane: { flex: 1, minWidth: 0, overflow: 'hidden' },
  hidden: { display: 'none' },
  divided: { borderLeftWidth: 1, borderLeftColor: Colors.allColors.grey300 },
  placeholder: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  placeholderText: { fontSize: 16, color: Colors.allColors.grey700, textAlign: 'center' },
})
