import { StyleSheet, View } from 'react-native'

import { HeaderBackdrop } from '@/Kit/widgets/HeaderBackdrop'
import { SkeletonList } from '@/Kit/widgets/SkeletonList'

/** What a list screen shows while the records its route names are still being read. */
export function PendingListScreen({ color }: { color: string }) {
  return (
    <View style={styles.screen}>
      <HeaderBackdrop color={color} />
      <View style={styles.rows}>
        <SkeletonList count={5} />
      </View>
    </View>
  )
}

const styles = StyleSheet.create({ screen: { flex: 1 }, rows: { marginTop: 76 } })
