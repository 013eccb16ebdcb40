import { StyleSheet, Text, View } from 'react-native'
import { Button } from 'react-native-paper'

import { Colors } from '@/Kit/theme'

export type ChangedElsewhereNoticeProps = {
  /** How the record is named: "notebook". */
  noun: string
  /** Changed, or deleted, on another device. */
  what: 'changed' | 'deleted'
  /** Loads the record as it now is (offered only while it still exists). */
  onLoad: () => void
}

/**
 * Says, above an editor, that its record changed on another device. The editor keeps what was
 * typed until "Load" replaces it with the record as it now is; saving instead keeps this side's.
 */
export function ChangedElsewhereNotice({ noun, what, onLoad }: ChangedElsewhereNoticeProps) {
  return (
    <View style={styles.notice} role="status" aria-live="polite">
      <Text style={styles.text}>{`This ${noun} was ${what} on another device`}</Text>
      {what === 'changed' ? (
        <Button mode="text" onPress={onLoad} textColor={Colors.action.tag} accessibilityLabel={`Load the ${noun}`}>
          Load
        </Button>
      ) : null}
    </View>
  )
}

const styles = StyleSheet.create({
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginHorizontal: 16,
    marginTop: 8,
    paddingLeft: 12,
    borderRadius: 8,
    backgroundColor: Colors.selected,
  },
  text: { flex: 1, color: Colors.text.body, fontSize: 14, paddingVertical: 8 },
})
