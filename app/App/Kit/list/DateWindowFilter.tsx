import { Pressable, StyleSheet, Text, View } from 'react-native'

import { MaterialCommunityIcons } from '@/Kit/theme/icons'

import { summaryDate, type DateWindow } from './dateWindow'

/** The bar under the search: the window and the completion choice; a press opens the sheet. */
export function DateWindowSummary({ window, onPress }: { window: DateWindow; onPress: () => void }) {
  return (
    <Pressable style={styles.bar} onPress={onPress} accessibilityRole="button" accessibilityLabel="Filter">
      <View style={styles.summary}>
        <Text style={styles.line}>
          <Text style={styles.key}>From </Text>
          {summaryDate(window.startDate)}
          <Text style={styles.key}> To </Text>
          {summaryDate(window.endDate)}
        </Text>
        <Text style={styles.line}>
          <Text style={styles.key}>Includes completed? </Text>
          {window.includeCompleted ? 'Yes' : 'No'}
        </Text>
      </View>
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
    backgroundColor: '#ffffff',
  },
  summary: { flex: 1 },
  line: { fontSize: 13, color: '#212121' },
  key: { color: '#616161' },
})
