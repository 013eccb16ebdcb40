import { StyleSheet, Text, View } from 'react-native'

import { ApplicationStyles } from '@/Kit/theme'

// Placeholder until the Reminders screen is built.
export function RemindersScreen() {
  return (
    <View style={ApplicationStyles.mainWrap}>
      <Text style={[ApplicationStyles.texts.normal, styles.text]}>Reminders</Text>
    </View>
  )
}

const styles = StyleSheet.create({ text: { padding: 24, textAlign: 'center' } })
