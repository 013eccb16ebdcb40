import { createContext, useContext, type ComponentType, type ReactNode } from 'react'
import { Platform, ScrollView, StyleSheet, View, type ScrollViewProps } from 'react-native'

/**
 * The scroll view a form's fields scroll in. Outside a sheet it is the platform's own; a bottom
 * sheet gives its own, whose scrolling the sheet's drag gesture knows about.
 */
export const FormScrollView = createContext<ComponentType<ScrollViewProps>>(ScrollView)

/**
 * Dragging the fields puts the phone's keyboard away. On the web there is none to put away, and
 * react-native-web would blur the focused field on every scroll, also the one that brings a newly
 * focused field into view.
 */
const DISMISS_MODE = Platform.OS === 'web' ? 'none' : 'on-drag'

export type FormFrameProps = {
  /** The fields, which scroll when they are taller than the room left above the buttons. */
  children: ReactNode
  /** The row of buttons that stands under the fields, always in view. */
  buttons: ReactNode
}

/**
 * An editor's layout: the fields in a scrolling area that takes the room there is, and under it
 * the buttons, which never scroll away. It fills its parent, so the parent must have a height (a
 * sheet of a fixed share of the screen, a pane).
 */
export function FormFrame({ children, buttons }: FormFrameProps) {
  const Scroll = useContext(FormScrollView)
  return (
    <View style={styles.frame}>
      <Scroll
        style={styles.fields}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode={DISMISS_MODE}
      >
        {children}
      </Scroll>
      <View style={styles.buttons}>{buttons}</View>
    </View>
  )
}

const styles = StyleSheet.create({
  frame: { flex: 1, minHeight: 0 },
  fields: { flex: 1, minHeight: 0 },
  content: { paddingHorizontal: 16, paddingBottom: 12 },
  buttons: { flexDirection: 'row', gap: 12, paddingHorizontal: 16, paddingTop: 8, paddingBottom: 16 },
})
