import { memo } from 'react'
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native'

import { Colors } from '@/Kit/theme'

import { highlightChunks } from './noteElement'

export type HighlightedTextProps = {
  text: string
  /** The search text whose occurrences get an amber background; empty for none. */
  search: string
  style?: StyleProp<TextStyle>
}

/** A text with every occurrence of the search marked. */
export const HighlightedText = memo(function HighlightedText({ text, search, style }: HighlightedTextProps) {
  const chunks = highlightChunks(text, search)
  return (
    <Text style={style}>
      {chunks.map((chunk) => {
        const piece = text.slice(chunk.start, chunk.end)
        return chunk.highlight ? (
          <Text key={chunk.start} style={styles.mark} testID="search-highlight">
            {piece}
          </Text>
        ) : (
          piece
        )
      })}
    </Text>
  )
})

const styles = StyleSheet.create({ mark: { backgroundColor: Colors.allColors.amber700 } })
