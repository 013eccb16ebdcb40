import { StyleSheet, Text, View } from 'react-native'

import { ApplicationStyles } from '@/Kit/theme'

// Placeholder until the Terms & Conditions screen is built.
export function TermsScreen() {
  return (
    <View style={ApplicationStyles.mainWrap}>
      <Text style={[ApplicationStyles.texts.normal, styles.text]}>Terms & Conditions</Text>
    </View>
  )
}

const styles = StyleSheet.create({ text: { padding: 24, textAlign: 'center' } })
