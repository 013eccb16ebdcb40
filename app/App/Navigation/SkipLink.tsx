import { useState } from 'react'
import { Pressable, StyleSheet, Text } from 'react-native'

import { Colors } from '@/Kit/theme'
import { focusRegion } from '@/Platform/focusTrap'

/** The id of the region "Skip to content" leads to: the screen on view, or a desktop's innermost pane. */
export const CONTENT_REGION = 'content'

/**
 * "Skip to content": the first stop of the keyboard, out of sight until it has the focus; it moves
 * the focus past the navigation to the screen's own tools.
 */
export function SkipLink() {
  const [isFocused, setFocused] = useState(false)
  return (
    <Pressable
      role="link"
      onPress={() => focusRegion(CONTENT_REGION)}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={[styles.link, isFocused ? styles.shown : styles.hidden]}
    >
      <Text style={styles.text}>Skip to content</Text>
    </Pressable>
  )
}

const styles = StyleSheet.create({
  link: {
    position: 'absolute',
    left: 8,
    top: 8,
    zIndex: 100,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 6,
  },
  // Out of sight but in the Tab order and the accessibility tree.
  hidden: { opacity: 0, width: 1, height: 1, overflow: 'hidden', padding: 0 },
  shown: { backgroundColor: Colors.allColors.grey900 },
  text: { color: Colors.white, fontSize: 15 },
})
