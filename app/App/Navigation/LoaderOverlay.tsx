import { ActivityIndicator, Modal, StyleSheet, Text, View } from 'react-native'

import { useAppSelector } from '@/Core/store'
import { ApplicationStyles, Colors } from '@/Kit/theme'
import { initialColumnWidth } from '@/Kit/theme/column'

const width = initialColumnWidth

/** The app-wide waiting box, shown while the `common` slice says so. */
export function LoaderOverlay() {
  const { loaderShown, loaderMessage, responseShown } = useAppSelector((state) => state.common)
  const isShown = loaderShown && !responseShown
  const message = loaderMessage || 'Please wait...'
  // A save hides the loader and shows its toast at once: the loader leaves at once (no fade) and
  // gives way to a toast, so the two boxes never show on top of each other.
  return (
    <Modal
      transparent
      visible={isShown}
      animationType="none"
      statusBarTranslucent
      onRequestClose={() => undefined}
      {...namedLayer(message)}
    >
      {/* The box goes in the same frame as the toast comes; the modal itself leaves a frame later. */}
      {isShown ? (
        <View style={overlayStyles.layer}>
          <View style={overlayStyles.box} role="progressbar" aria-busy aria-label={message}>
            <ActivityIndicator size="small" color={Colors.allColors.lightblue800} aria-hidden />
            <Text style={overlayStyles.message}>{message}</Text>
          </View>
        </View>
      ) : null}
    </Modal>
  )
}

/**
 * Names the modal layer (a dialog on the web) after what it shows. Modal's props have no label,
 * but react-native-web hands the rest of them to the dialog element.
 */
export const namedLayer = (name: string) => ({ 'aria-label': name }) as object

export const overlayStyles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.35)' },
  box: {
    backgroundColor: Colors.white,
    borderRadius: 10,
    padding: 30,
    minWidth: width * 0.4,
    minHeight: width * 0.4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  message: { ...ApplicationStyles.texts.normal, fontSize: 16, marginTop: 10, textAlign: 'center' },
})
