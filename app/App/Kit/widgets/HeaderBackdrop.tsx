import { StyleSheet, View } from 'react-native'
import Svg, { Ellipse } from 'react-native-svg'

import { useColumnSize } from '@/Kit/theme/column'

export type HeaderBackdropProps = {
  /** The section colour the arc continues from the header. */
  color: string
}

/**
 * A coloured arc under the header: the lower part of an ellipse wider than the screen. Drawn first,
 * so the screen's content lies over it.
 */
export function HeaderBackdrop({ color }: HeaderBackdropProps) {
  const { width, height } = useColumnSize()
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" aria-hidden>
      <Svg width={width} height={height * 0.12}>
        <Ellipse
          cx={width / 2}
          cy={height * 0.02}
          rx={width * 0.52}
          ry={height * 0.08}
          fill={color}
          stroke={color}
          strokeWidth={2}
        />
      </Svg>
    </View>
  )
}
