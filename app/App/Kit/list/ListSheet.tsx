import {
  BottomSheetBackdrop,
  BottomSheetHandle,
  BottomSheetModal,
  type BottomSheetBackgroundProps,
  type BottomSheetHandleProps,
  BottomSheetScrollView,
  type BottomSheetBackdropProps,
} from '@gorhom/bottom-sheet'
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react'
import { StyleSheet, useWindowDimensions, View, type ScrollViewProps } from 'react-native'

import { Colors } from '@/Kit/theme'
import { FocusGate } from '@/Kit/forms/focusGate'
import { FormScrollView } from '@/Kit/forms/FormFrame'
import { isDesktopWidth } from '@/Kit/theme/column'
import { useReanimatedMotion } from '@/Kit/theme/motion'
import { useFocusTrap } from '@/Platform/focusTrap'

import { useCarriedScreenServices } from './screenServices'

export type ListSheetProps = {
  isOpen: boolean
  /** Share of the screen height, in percent (60 for editors, 30 for confirmations). */
  heightPercent: number
  /** Called when the user closes the sheet (drag down, backdrop press). */
  onClose: () => void
  /**
   * Wrap the content in a scroll view; off for fixed panels and for editors, whose fields scroll
   * above their buttons (Kit/forms/FormFrame), in the sheet's own scroll view.
   */
  isScrollable?: boolean
  /** Names the sheet for assistive technology and tests. */
  label: string
  /** Whether a press outside or a drag down closes the sheet (editors that must end by their own buttons set false). */
  isDismissible?: boolean
  children: ReactNode
}

/**
 * The library makes the sheet, its background and its handle "adjustable" (a slider on the web)
 * without a value, and a slider may not hold the sheet's buttons. Here the sheet is a dialog named
 * by its label, and the background and handle are left out of the accessibility tree; the sheet
 * still closes from its backdrop, a labelled button.
 */
const NO_VALUE = null as unknown as undefined
const DIALOG = 'dialog' as unknown as 'none'
function SheetHandle(props: BottomSheetHandleProps) {
  return <BottomSheetHandle {...props} accessible={false} accessibilityRole={NO_VALUE} accessibilityLabel={NO_VALUE} />
}
function SheetBackground({ style, pointerEvents }: BottomSheetBackgroundProps) {
  return <View pointerEvents={pointerEvents} style={[styles.background, style]} />
}

/** The width of a sheet drawn as a centred dialog on a desktop window, and its greatest height. */
const DIALOG_WIDTH = 560
const DIALOG_MAX_HEIGHT = 640

/**
 * Where the sheet sits: on a phone layout along the bottom, a share of the height; on a desktop
 * window a dialog of fixed width centred in the window (a bottom sheet across a desktop is a
 * long way from the pointer and the eye).
 */
function useSheetPlace(heightPercent: number) {
  const { width, height } = useWindowDimensions()
  return useMemo(() => {
    if (!isDesktopWidth(width)) return { snapPoints: [`${heightPercent}%`], isDialog: false as const }
    const dialogHeight = Math.min((height * heightPercent) / 100, DIALOG_MAX_HEIGHT)
    return {
      snapPoints: [dialogHeight],
      isDialog: true as const,
      bottomInset: (height - dialogHeight) / 2,
      style: { marginHorizontal: (width - DIALOG_WIDTH) / 2 },
    }
  }, [width, height, heightPercent])
}

function DialogBackground({ style, pointerEvents }: BottomSheetBackgroundProps) {
  return <View pointerEvents={pointerEvents} style={[styles.background, styles.dialog, style]} />
}

/** The sheet's own scroll view, for forms whose fields scroll above their buttons. */
function SheetScrollView({ children, ...props }: ScrollViewProps) {
  return <BottomSheetScrollView {...props}>{children}</BottomSheetScrollView>
}

/** Time the sheet takes to slide away; its content is discarded after it. */
const CLOSE_ANIMATION_MS = 700

/**
 * A bottom sheet of a list screen. Its content is created when the sheet opens and discarded once
 * it has closed, so every opening starts from the screen's selection.
 */
export function ListSheet({
  isOpen,
  heightPercent,
  onClose,
  isScrollable = true,
  label,
  isDismissible = true,
  children,
}: ListSheetProps) {
  const sheet = useRef<BottomSheetModal>(null)
  const motion = useReanimatedMotion()
  const [hasContent, setHasContent] = useState(false)
  const place = useSheetPlace(heightPercent)

  const wasPresented = useRef(false)
  // Fields inside may take the focus once the sheet has come to rest open.
  const [isSettled, setSettled] = useState(false)
  const changed = useCallback((index: number) => setSettled(index >= 0), [])

  const isDismissed = useRef(true)
  useEffect(() => {
    if (isOpen) {
      wasPresented.current = true
      isDismissed.current = false
      setHasContent(true)
      sheet.current?.present()
      return
    }
    // A dismiss before the first present leaves the modal "dismissing", and it then unmounts
    // itself as soon as it is presented.
    if (!wasPresented.current) return
    sheet.current?.dismiss()
    const timer = setTimeout(() => {
      setHasContent(false)
      // A dismiss that comes while the sheet is still sliding open can be dropped, which leaves it
      // open with its last content (gorhom/react-native-bottom-sheet#1941): once the sheet has had
      // the time to come to rest, a second one closes it.
      if (!isDismissed.current) sheet.current?.dismiss()
    }, CLOSE_ANIMATION_MS)
    return () => clearTimeout(timer)
  }, [isOpen])

  const dismissed = useCallback(() => {
    isDismissed.current = true
    setHasContent(false)
    setSettled(false)
    if (isOpen) onClose()
  }, [isOpen, onClose])

  const backdrop = useCallback(
    (props: BottomSheetBackdropProps) => (
      <BottomSheetBackdrop
        {...props}
        appearsOnIndex={0}
        disappearsOnIndex={-1}
        pressBehavior={isDismissible ? 'close' : 'none'}
      />
    ),
    [isDismissible],
  )
  // Rendered in the sheet provider's portal, so the screen's services are carried over.
  const carry = useCarriedScreenServices()
  const trapped = useRef<View>(null)
  useFocusTrap(trapped, {
    isOpen,
    isReady: isSettled && isOpen,
    // Escape closes the sheet as a drag or a backdrop press would, so not one that must stay.
    onEscape: () => {
      if (isDismissible) onClose()
    },
  })
  const content =
    hasContent || isOpen
      ? carry(
          // Busy until the sheet has come to rest open.
          <View ref={trapped} style={isScrollable ? undefined : styles.fixed} aria-busy={!isSettled}>
            <FormScrollView.Provider value={SheetScrollView}>
              <FocusGate.Provider value={isSettled}>{children}</FocusGate.Provider>
            </FormScrollView.Provider>
          </View>,
        )
      : null
  return (
    <BottomSheetModal
      ref={sheet}
      snapPoints={place.snapPoints}
      detached={place.isDialog}
      bottomInset={place.isDialog ? place.bottomInset : undefined}
      style={place.isDialog ? place.style : undefined}
      enableDynamicSizing={false}
      onDismiss={dismissed}
      onChange={changed}
      backdropComponent={backdrop}
      keyboardBehavior="interactive"
      enablePanDownToClose={isDismissible}
      // With less motion asked for, the sheet comes and goes at once.
      overrideReduceMotion={motion}
      // A dismiss that the library drops leaves the modal mounted, empty, below the window: it is
      // a dialog only while it has content.
      accessibilityLabel={content ? label : NO_VALUE}
      accessibilityRole={content ? DIALOG : NO_VALUE}
      handleComponent={SheetHandle}
      backgroundComponent={place.isDialog ? DialogBackground : SheetBackground}
    >
      {isScrollable ? (
        <BottomSheetScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          {content}
        </BottomSheetScrollView>
      ) : (
        // Not a BottomSheetView: that one is placed absolutely and sized by its content, for sheets
        // that size themselves; this one fills the sheet's visible height, so an editor's buttons
        // stand at its foot under fields that scroll.
        <View style={styles.fixed}>{content}</View>
      )}
    </BottomSheetModal>
  )
}

const styles = StyleSheet.create({
  background: { backgroundColor: Colors.white, borderTopLeftRadius: 15, borderTopRightRadius: 15 },
  dialog: { borderRadius: 15 },
  content: { paddingHorizontal: 16, paddingBottom: 32 },
  // A flexible box grows to its content unless told it may be smaller, and the editors' fields
  // must scroll inside the sheet's height.
  fixed: { flex: 1, minHeight: 0 },
})
