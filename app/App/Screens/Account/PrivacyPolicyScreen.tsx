import { StyleSheet, Text, View } from 'react-native'

import { ApplicationStyles } from '@/Kit/theme'

// Placeholder until the Privacy Policy screen is built.
export function PrivacyPolicyScreen() {
  return (
    <View style={ApplicationStyles.mainWrap}>
      <Text style={[ApplicationStyles.texts.normal, styles.text]}>Privacy Policy</Text>
    </View>
  )
}

const styles = StyleSheet.create({ text: { padding: 24, textAlign: 'center' } })
