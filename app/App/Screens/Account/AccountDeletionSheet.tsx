/*
 * Shows the button that starts account deletion and the sheet that confirms it. The open flag and
 * the deletion state live here, above the sheet, and the form inside gets the deletion object and
 * a way to close. The sheet closes by its own `onClose`, by the form's Cancel, or when `isMounted`
 * turns false.
 */
import { useCallback, useEffect, useState } from 'react'
import { StyleSheet } from 'react-native'
import { Button } from 'react-native-paper'

import { ListSheet } from '@/Kit/list/ListSheet'
import { useScreenServices } from '@/Kit/list/screenServices'
import { Colors } from '@/Kit/theme'

import { AccountDeletionForm } from './AccountDeletionForm'
import { useAccountDeletion } from './useAccountDeletion'

export type AccountDeletionSheetProps = {
  email: string
  /** False once the profile loses focus: the sheet closes with it. */
  isMounted: boolean
  showSnack: (message: string) => void
}

/** The profile's "Delete account" button and the confirmation sheet it opens. */
export function AccountDeletionSheet({ email, isMounted, showSnack }: AccountDeletionSheetProps) {
  const deletion = useAccountDeletion(useScreenServices())
  const [isOpen, setOpen] = useState(false)
  const open = useCallback(() => setOpen(true), [])
  const close = useCallback(() => setOpen(false), [])
  // Works in one direction: when `isMounted` becomes true again nothing reopens, so the user has
  // to press the button once more.
  useEffect(() => {
    if (!isMounted) setOpen(false)
  }, [isMounted])
  return (
    <>
      <Button
        mode="outlined"
        icon="account-remove"
        textColor={Colors.action.delete}
        style={styles.button}
        onPress={open}
      >
        Delete account
      </Button>
      <ListSheet isOpen={isOpen} heightPercent={60} onClose={close} label="Delete your account">
        <AccountDeletionForm email={email} deletion={deletion} showSnack={showSnack} close={close} />
      </ListSheet>
    </>
  )
}

const styles = StyleSheet.create({
  button: { alignSelf: 'stretch', borderRadius: 8, marginTop: 12, borderColor: Colors.action.delete },
})
