import { StyleSheet, Text, View } from 'react-native'

import { ApplicationStyles } from '@/Kit/theme'

// Placeholder until the Profile screen is built.
export function ProfileScreen() {
  return (
    <View style={ApplicationStyles.mainWrap}>
      <Text style={[ApplicationStyles.texts.normal, styles.text]}>Profile</Text>
    </View>
  )
}

const styles = StyleSheet.create({ text: { padding: 24, textAlign: 'center' } })
