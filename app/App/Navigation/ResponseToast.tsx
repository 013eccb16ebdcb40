import { MaterialCommunityIcons } from '@expo/vector-icons'
import { useEffect, useRef, useState } from 'react'
import { Modal, StyleSheet, Text, View } from 'react-native'

import { Common } from '@/Core/actions'
import { useAppDispatch, useAppSelector } from '@/Core/store'
import { Colors } from '@/Kit/theme'
import { initialColumnWidth } from '@/Kit/theme/column'
import { useReduceMotion } from '@/Kit/theme/motion'

import { namedLayer, overlayStyles } from './LoaderOverlay'

const width = initialColumnWidth
export const TOAST_MS = 1000
/** A toast that also says why something failed stays long enough to read the reason. */
export const TOAST_WITH_REASON_MS = 3000

const icons = {
  success: { name: 'checkbox-marked-circle', color: Colors.allColors.green900 },
  error: { name: 'close-circle', color: Colors.allColors.red900 },
  warning: { name: 'alert-circle', color: Colors.allColors.yellow900 },
} as const

/** The response toast: a status icon and a message that close after one second. */
export function ResponseToast() {
  const dispatch = useAppDispatch()
  const { responseShown, responseType, responseMessage, responseDetail } = useAppSelector((state) => state.common)
  const [dismissed, setDismissed] = useState(false)
  const isMotionReduced = useReduceMotion()

  // One timer per rise of `responseShown`; a message that replaces a visible one starts none. Its
  // time is chosen as the toast rises: longer when there is a reason to read.
  const detailAtRise = useRef(responseDetail)
  detailAtRise.current = responseDetail
  useEffect(() => {
    if (!responseShown) return
    setDismissed(false)
    const time = detailAtRise.current ? TOAST_WITH_REASON_MS : TOAST_MS
    const timer = setTimeout(() => dispatch(Common.hideAppResponse()), time)
    return () => clearTimeout(timer)
  }, [responseShown, dispatch])

  // Hiding clears the message in the store while the modal is still fading out: keep drawing
  // the last shown one until it is gone, rather than an empty box.
  const shown = useRef({ type: responseType, message: responseMessage, detail: responseDetail })
  if (responseShown) shown.current = { type: responseType, message: responseMessage, detail: responseDetail }
  const { type, message, detail } = shown.current

  const icon = type === 'success' || type === 'error' ? icons[type] : icons.warning
  return (
    <Modal
      transparent
      visible={responseShown && !dismissed}
      animationType={isMotionReduced ? 'none' : 'fade'}
      statusBarTranslucent
      onRequestClose={() => setDismissed(true)}
      {...namedLayer(message ?? '')}
    >
      <View style={overlayStyles.layer}>
        <View style={overlayStyles.box} role="alert">
          <MaterialCommunityIcons name={icon.name} size={width * 0.1} color={icon.color} />
          <Text style={overlayStyles.message}>{message}</Text>
          {detail ? <Text style={styles.detail}>{detail}</Text> : null}
        </View>
      </View>
    </Modal>
  )
}

const styles = StyleSheet.create({
  detail: { ...overlayStyles.message, fontSize: 14, color: Colors.text.secondary, marginTop: 6 },
})
