/*
 * Shows two pressable rows that start an export or an import of the account's data. The work is
 * done by the transfer hook; the rows only pass presses on to it.
 */
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native'

import { useScreenServices } from '@/Kit/list/screenServices'
import { Colors } from '@/Kit/theme'
import { type IconName, MaterialCommunityIcons } from '@/Kit/theme/icons'

import { useDataTransfer } from './useDataTransfer'

/** The account's data out and back in: "Export my data" and "Import", in the profile's card style. */
export function DataTransferCard({ style }: { style: StyleProp<ViewStyle> }) {
  // The hook gets its services from the surrounding provider, so the card has to be rendered
  // inside one.
  const transfer = useDataTransfer(useScreenServices())
  return (
    <View style={style}>
      <ActionRow icon="database-export-outline" text="Export my data" onPress={transfer.exportData} />
      <ActionRow icon="database-import-outline" text="Import" onPress={() => void transfer.importData()} />
    </View>
  )
}

/**
 * The row is announced as one button named by its text.
 */
function ActionRow({ icon, text, onPress }: { icon: IconName; text: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={text} onPress={onPress} style={styles.row}>
      <MaterialCommunityIcons name={icon} size={24} color={Colors.text.secondary} />
      <Text style={styles.text}>{text}</Text>
      <MaterialCommunityIcons name="chevron-right" size={22} color={Colors.navColors.account} />
    </Pressable>
  )
}

/**
 * The text takes the free width, which pushes the chevron to the right edge.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 },
  text: { flex: 1, fontSize: 16, color: Colors.text.heading },
})
