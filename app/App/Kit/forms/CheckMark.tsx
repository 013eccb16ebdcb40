import { useTheme } from 'react-native-paper'

import { MaterialCommunityIcons } from '@/Kit/theme/icons'

/**
 * The mark of a check box (Paper's look), drawn inside the control that carries the role, the
 * name and the state. Paper's own Checkbox is a control of its own, so a row that toggles as a
 * whole would hold two controls for one value.
 */
export function CheckMark({ isChecked, color }: { isChecked: boolean; color?: string }) {
  const theme = useTheme()
  return (
    <MaterialCommunityIcons
      name={isChecked ? 'checkbox-marked' : 'checkbox-blank-outline'}
      size={24}
      color={isChecked ? (color ?? theme.colors.primary) : theme.colors.onSurfaceVariant}
      aria-hidden
    />
  )
}
