import { useRef, useState } from 'react'
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native'
import { List, Modal, Portal } from 'react-native-paper'

import { Colors } from '@/Kit/theme'
import { MaterialCommunityIcons } from '@/Kit/theme/icons'
import { focusNextItem, useFocusTrap } from '@/Platform/focusTrap'

/** One choice of a drop-down; `key` equals `value`. */
export type SelectItem<V = unknown> = { label: string; value: V; key: string }

type DropDownProps = {
  /** The accessible name of the control. */
  label: string
  items: readonly SelectItem[]
  /** The item that shows while nothing is chosen; its value is null. */
  placeholder: { label: string }
  value: unknown
  onChange: (value: unknown) => void
  onBlur?: () => void
  disabled?: boolean
}

/** Marks as chosen the item whose key equals the value; anything else shows the placeholder. */
export function chosenItem(items: readonly SelectItem[], value: unknown): SelectItem | undefined {
  if (value === null || value === undefined) return undefined
  return items.find((item) => item.key === String(value))
}

/**
 * A select control: pressing it lists the placeholder and the items in a modal list over the
 * screen (and over any bottom sheet), which scrolls when the list is long. The open list is a menu
 * named for the control that keeps the keyboard inside; Escape closes it, and the focus goes back
 * to the control. Like a platform's own select it is one tab stop whose arrow keys choose the
 * next or previous item without opening the list, and the open list's arrow keys move along it.
 */
export function DropDown({ label, items, placeholder, value, onChange, onBlur, disabled }: DropDownProps) {
  const [isOpen, setOpen] = useState(false)
  const chosen = chosenItem(items, value)
  const choices = useRef<View>(null)
  useFocusTrap(choices, { isOpen, isReady: isOpen, onEscape: () => close() })
  const close = () => {
    setOpen(false)
    onBlur?.()
  }
  const choose = (next: unknown) => {
    onChange(next)
    close()
  }
  // The placeholder (null) first, then the items, as the open list has them.
  const stepChoice = (step: 1 | -1) => {
    const at = chosen ? items.indexOf(chosen) + 1 : 0
    const next = Math.min(Math.max(at + step, 0), items.length)
    if (next !== at) onChange(next === 0 ? null : items[next - 1].value)
  }
  const arrowKeys = {
    onKeyDown: (event: { key: string; preventDefault: () => void }) => {
      const step = event.key === 'ArrowDown' ? 1 : event.key === 'ArrowUp' ? -1 : 0
      if (step === 0) return
      event.preventDefault()
      stepChoice(step)
    },
  }
  const menuKeys = {
    onKeyDown: (event: { key: string; preventDefault: () => void }) => {
      const step = event.key === 'ArrowDown' ? 1 : event.key === 'ArrowUp' ? -1 : 0
      if (step === 0) return
      event.preventDefault()
      focusNextItem(choices.current, step)
    },
  }
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        aria-disabled={Boolean(disabled)}
        aria-expanded={isOpen}
        disabled={disabled}
        onPress={() => setOpen(true)}
        {...(disabled ? null : arrowKeys)}
        style={[styles.control, disabled && styles.disabled]}
      >
        <Text style={[styles.text, !chosen && styles.placeholder]} numberOfLines={1}>
          {chosen ? chosen.label : placeholder.label}
        </Text>
        <MaterialCommunityIcons name="chevron-down-circle-outline" size={22} color="#757575" aria-hidden />
      </Pressable>
      {isOpen ? (
        <Portal>
          <Modal visible onDismiss={close} contentContainerStyle={styles.sheet}>
            <View ref={choices} role="menu" aria-label={`${label} choices`} {...menuKeys}>
              <ScrollView style={styles.list}>
                <List.Item title={placeholder.label} onPress={() => choose(null)} accessibilityRole="menuitem" />
                {items.map((item) => (
                  <List.Item
                    key={item.key}
                    title={item.label}
                    accessibilityRole="menuitem"
                    onPress={() => choose(item.value)}
                    right={item === chosen ? (props) => <List.Icon {...props} icon="check" /> : undefined}
                  />
                ))}
              </ScrollView>
            </View>
          </Modal>
        </Portal>
      ) : null}
    </>
  )
}

const styles = StyleSheet.create({
  control: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderColor: Colors.line.outline,
    paddingVertical: 10,
    paddingHorizontal: 4,
  },
  disabled: { opacity: 0.5 },
  text: { flex: 1, fontSize: 16, color: Colors.text.heading },
  placeholder: { color: Colors.allColors.grey500 },
  sheet: { backgroundColor: Colors.white, marginHorizontal: 24, borderRadius: 10, paddingVertical: 8 },
  list: { maxHeight: 420 },
})
