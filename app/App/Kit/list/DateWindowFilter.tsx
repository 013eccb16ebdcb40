import { Pressable, StyleSheet, Text } from 'react-native'

import { Colors } from '@/Kit/theme'
import { MaterialCommunityIcons } from '@/Kit/theme/icons'

import { summaryDate, type DateWindow } from './dateWindow'

/**
 * The bar under the search: the window and the completion choice; a press opens the sheet. Its
 * name is "Filter" and then the text it shows, so what a user reads is what a voice command or a
 * screen reader calls it.
 */
export function DateWindowSummary({ window, onPress }: { window: DateWindow; onPress: () => void }) {
  const from = summaryDate(window.startDate)
  const to = summaryDate(window.endDate)
  const completed = window.includeCompleted ? 'Yes' : 'No'
  return (
    <Pressable
      style={styles.bar}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`Filter: From ${from} To ${to}\nIncludes completed? ${completed}`}
    >
      {/* One text of two lines, with each space outside the key words and the same line break as
          the name: a checker of the name against the text reads the text as it is written, and
          the words of two blocks would run together. */}
      <Text style={[styles.summary, styles.line]}>
        <Text style={styles.key}>From</Text>
        {` ${from} `}
        <Text style={styles.key}>To</Text>
        {` ${to}\n`}
        <Text style={styles.key}>Includes completed?</Text>
        {` ${completed}`}
      </Text>
      <MaterialCommunityIcons name="filter-outline" size={24} color="#424242" />
    </Pressable>
  )
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginBottom: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 12,
    backgroundColor: Colors.white,
  },
  summary: { flex: 1 },
  line: { fontSize: 13, color: Colors.text.heading },
  key: { color: Colors.text.secondary },
})
