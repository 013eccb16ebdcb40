import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native'
import { FAB } from 'react-native-paper'

import { Colors } from '@/Kit/theme'

/** One labelled action of a floating menu. */
export type FabMenuAction = { icon: string; label: string; onPress: () => void }

export type FabMenuProps = {
  isOpen: boolean
  onToggle: (isOpen: boolean) => void
  /** From the top; the last sits nearest the button. */
  actions: readonly FabMenuAction[]
  /** The button's colour, and the actions' icons. */
  color: string
  /** The button's icon and name while closed ("plus", "Add element") and while open. */
  closed: { icon: string; label: string }
  open: { icon: string; label: string }
  /** Where the column stands (absolute, at the bottom right). */
  style?: StyleProp<ViewStyle>
}

/**
 * A floating button that unfolds a column of labelled actions above itself. Paper's FAB.Group
 * draws each action inside another button on the web (and the main button inside a second one),
 * which assistive technology cannot reach, so the column is laid out from plain labelled buttons;
 * the main one's name says whether it opens or closes the column.
 */
export function FabMenu({ isOpen, onToggle, actions, color, closed, open, style }: FabMenuProps) {
  const shown = isOpen ? open : closed
  return (
    <View style={[styles.group, style]} pointerEvents="box-none">
      {isOpen
        ? actions.map((action) => (
            <FAB
              key={action.label}
              icon={action.icon}
              label={action.label}
              size="small"
              color={color}
              style={styles.action}
              onPress={() => {
                onToggle(false)
                action.onPress()
              }}
            />
          ))
        : null}
      <FAB
        icon={shown.icon}
        accessibilityLabel={shown.label}
        color={Colors.white}
        style={[styles.main, { backgroundColor: color }]}
        onPress={() => onToggle(!isOpen)}
      />
    </View>
  )
}

const styles = StyleSheet.create({
  group: { position: 'absolute', right: 16, bottom: 16, alignItems: 'flex-end', gap: 10 },
  action: { backgroundColor: Colors.white },
  main: { borderRadius: 28 },
})
