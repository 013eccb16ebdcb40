import { StyleSheet } from 'react-native'

import { type IconName, MaterialCommunityIcons } from '@/Kit/theme/icons'

type PaperIconProps = {
  name: string
  color?: string
  size: number
  direction: 'rtl' | 'ltr'
  allowFontScaling?: boolean
  testID?: string
}

/**
 * The icons that react-native-paper draws (in buttons, the search bar, the add button). They only
 * decorate a control that carries its own label, so assistive technology skips them; Paper's own
 * marks them as unnamed pictures on the web.
 */
export function PaperIcon({ name, color, size, direction, allowFontScaling, testID }: PaperIconProps) {
  return (
    <MaterialCommunityIcons
      name={name as IconName}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      testID={testID}
      aria-hidden
      selectable={false}
      pointerEvents="none"
      style={[styles.icon, { lineHeight: size, transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] }]}
    />
  )
}

const styles = StyleSheet.create({ icon: { backgroundColor: 'transparent' } })
