import { StyleSheet, Text, View } from 'react-native'

import { ApplicationStyles } from '@/Kit/theme'

// Placeholder until the Notebooks screen is built.
export function NotebooksScreen() {
  return (
    <View style={ApplicationStyles.mainWrap}>
      <Text style={[ApplicationStyles.texts.normal, styles.text]}>Notebooks</Text>
    </View>
  )
}

const styles = StyleSheet.create({ text: { padding: 24, textAlign: 'center' } })
