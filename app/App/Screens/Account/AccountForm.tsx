/*
 * Lets other code ask for an e-mail address and a name through a dialog, and answers with a
 * promise. On mounting, the component registers a function that opens the dialog and keeps the
 * promise's resolver in a ref. Each way of closing goes through one function that hides the dialog
 * and answers that resolver, with the account after a valid submit and with null otherwise.
 */
import { useEffect, useRef, useState } from 'react'
import { StyleSheet, View } from 'react-native'
import { Button, Dialog, HelperText, Portal, TextInput } from 'react-native-paper'

import { useFocusTrap } from '@/Platform/focusTrap'
import { type LocalAccount, setAccountFormPresenter } from '@/Platform/localSignIn'

/**
 * Checks the shape only: one at sign, no white space, and a dot with text on both sides somewhere
 * after the at sign.
 */
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

/**
 * The in-app account form that stands in for Google's account chooser when the build has no
 * Google client id (the web, development, a self-hosted service). Mounted once; the sign-in
 * adapter opens it and waits for what is entered.
 */
export function AccountForm() {
  const [visible, setVisible] = useState(false)
  const [email, setEmail] = useState('')
  const [name, setName] = useState('')
  const [isTouched, setTouched] = useState(false)
  // The resolver of the open question, or null when nobody is waiting.
  const pending = useRef<((account: LocalAccount | null) => void) | null>(null)

  // Registering once is enough, since the presenter uses only the ref and the state setters, which
  // stay the same across renders.
  useEffect(
    () =>
      setAccountFormPresenter(
        () =>
          new Promise((resolve) => {
            // A question still open is answered null before its resolver is replaced; otherwise
            // its caller would wait forever.
            pending.current?.(null)
            pending.current = resolve
            // Only the error marks are reset: an e-mail address and name typed earlier are still
            // there when the dialog opens again.
            setTouched(false)
            setVisible(true)
          }),
      ),
    [],
  )

  // Clearing the resolver makes a second call harmless, for example a dismissal that follows a
  // submit.
  const settle = (account: LocalAccount | null) => {
    setVisible(false)
    pending.current?.(account)
    pending.current = null
  }

  const trapped = useRef<View>(null)
  useFocusTrap(trapped, { isOpen: visible, isReady: visible, onEscape: () => settle(null) })

  const isEmailValid = EMAIL.test(email.trim())
  const isNameValid = name.trim() !== ''
  // The first attempt turns the error marks on; an invalid one leaves the dialog open and the
  // promise waiting.
  const submit = () => {
    setTouched(true)
    if (isEmailValid && isNameValid) settle({ email: email.trim(), name: name.trim() })
  }

  return (
    <Portal>
      <Dialog visible={visible} onDismiss={() => settle(null)} style={styles.dialog}>
        <View ref={trapped} role="dialog" aria-label="Choose an account">
          <Dialog.Title>Choose an account</Dialog.Title>
          <Dialog.Content>
            <TextInput
              label="Email"
              accessibilityLabel="Email"
              mode="outlined"
              value={email}
              onChangeText={setEmail}
              autoCapitalize="none"
              autoComplete="email"
              keyboardType="email-address"
              error={isTouched && !isEmailValid}
            />
            <HelperText type="error" visible={isTouched && !isEmailValid}>
              Enter a valid email address
            </HelperText>
            <TextInput
              label="Name"
              accessibilityLabel="Name"
              mode="outlined"
              value={name}
              onChangeText={setName}
              autoComplete="name"
              error={isTouched && !isNameValid}
              onSubmitEditing={submit}
            />
            <HelperText type="error" visible={isTouched && !isNameValid}>
              Enter your name
            </HelperText>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => settle(null)}>Cancel</Button>
            <Button mode="contained" onPress={submit}>
              Sign in
            </Button>
          </Dialog.Actions>
        </View>
      </Dialog>
    </Portal>
  )
}

/**
 * On a parent 400 wide the dialog takes 360; from about 533 the limit of 480 holds.
 */
const styles = StyleSheet.create({ dialog: { maxWidth: 480, width: '90%', alignSelf: 'center' } })
