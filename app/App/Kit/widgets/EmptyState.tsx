import { Image, StyleSheet, Text, View } from 'react-native'

import { Colors, Images } from '@/Kit/theme'
import { useColumnSize } from '@/Kit/theme/column'

export type EmptyStateProps = {
  /** The main line; "Opps! Nothing here" when empty. */
  title?: string
  /** The line under it; "Lets add something!" when empty. */
  subTitle?: string
}

/** A picture (one of two, at random on every draw) over two centred lines. */
export function EmptyState({ title, subTitle }: EmptyStateProps) {
  const { width } = useColumnSize()
  const picture = Math.random() < 0.5 ? Images.empty1 : Images.empty2
  const side = width * 0.4
  return (
    <View style={styles.wrap}>
      <Image
        source={picture}
        style={{ width: side, height: side }}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
        // Decoration beside the title that says it all.
        aria-hidden
      />
      <Text style={styles.title}>{title || 'Opps! Nothing here'}</Text>
      <Text style={styles.subTitle}>{subTitle || 'Lets add something!'}</Text>
    </View>
  )
}

const styles = StyleSheet.create({
  wrap: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { fontSize: 20, color: Colors.text.heading, textAlign: 'center', marginTop: 16 },
  subTitle: { fontSize: 15, color: Colors.text.secondary, textAlign: 'center', marginTop: 6 },
})
