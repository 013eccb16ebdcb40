import { memo } from 'react'
import * as Progress from 'react-native-progress'

import { Colors } from '@/Kit/theme'

import { progressColor } from './taskStatus'

export type ProgressRingProps = {
  /** Share done, 0 to 100. */
  percentage: number
  size?: number
}

/** A ring filled to the share done, with the share and "%" in its middle, coloured by the share. */
export const ProgressRing = memo(function ProgressRing({ percentage, size = 56 }: ProgressRingProps) {
  const color = progressColor(percentage)
  return (
    <Progress.Circle
      // Animated rings draw their text only after an animation frame that never comes on the web.
      animated={false}
      progress={Math.min(Math.max(percentage, 0), 100) / 100}
      size={size}
      thickness={4}
      showsText
      formatText={() => `${percentage}%`}
      color={color}
      unfilledColor={Colors.line.track}
      borderWidth={0}
      textStyle={{ fontSize: size / 4, fontWeight: '600', color }}
      accessibilityLabel={`${percentage}% done`}
    />
  )
})
