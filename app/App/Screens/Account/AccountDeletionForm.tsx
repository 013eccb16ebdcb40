/*
 * Renders the confirmation step of account deletion: it shows what the account holds, makes the
 * user type the account's address, then starts the deletion. The counts and the deletion itself
 * come from the `deletion` object passed in; this form adds only the matching rule and its own
 * busy flag. Opening the form triggers the count, and the text changes once counting ends.
 */
import { useEffect, useMemo, useState } from 'react'
import { StyleSheet, Text, View } from 'react-native'
import { Button } from 'react-native-paper'

import { NamedForm, useNamedForm } from '@/Kit/forms/namedForm'
import type { Rule } from '@/Kit/forms/rules'
import { TextField } from '@/Kit/forms/TextField'
import { Colors } from '@/Kit/theme'

import { isAccountEmail, whatGoes } from './accountDeletion'
import type { AccountDeletion } from './useAccountDeletion'

export type AccountDeletionFormProps = {
  /** The account's e-mail address, which the user types back to confirm. */
  email: string
  deletion: AccountDeletion
  /** Tells the user that the account was not deleted. */
  showSnack: (message: string) => void
  close: () => void
}

/** The deletion sheet's form (`deleteAccount`): what goes, the address typed back, the deletion. */
export function AccountDeletionForm({ email, deletion, showSnack, close }: AccountDeletionFormProps) {
  const form = useNamedForm<{ email: string }>('deleteAccount', { email: '' })
  const [isDeleting, setDeleting] = useState(false)
  // Taken out of `deletion` so that the effect depends on this function alone, not on the whole
  // object.
  const { loadCounts } = deletion
  // Runs on mount and again whenever `loadCounts` is a new function; whatever it returns becomes
  // the effect's cleanup.
  useEffect(() => loadCounts(), [loadCounts])
  // A rule answers undefined for an accepted value and the message otherwise. The array is rebuilt
  // only when the account's address changes.
  const rules = useMemo<Rule[]>(
    () => [(value) => (isAccountEmail(value, email) ? undefined : 'Type the e-mail address of this account')],
    [email],
  )

  const confirm = form.handleSubmit((values) => {
    setDeleting(true)
    // The callback is for failure only: it frees the buttons and reports the error. Until it runs,
    // both buttons stay disabled.
    deletion.deleteAccount(values.email, () => {
      setDeleting(false)
      showSnack('Account not deleted, try again')
    })
  })

  const counts = deletion.isCounting ? 'Counting what your account holds…' : `${whatGoes(deletion.counts)}.`
  return (
    <NamedForm form={form}>
      <Text style={styles.heading}>Delete your account?</Text>
      <Text style={styles.text}>This deletes your account and everything in it:</Text>
      <Text style={styles.counts}>{counts}</Text>
      <Text style={styles.text}>It cannot be undone. Type {email} to confirm.</Text>
      <TextField name="email" label="E-mail address" rules={rules} />
      <View style={styles.buttons}>
        <Button mode="outlined" uppercase disabled={isDeleting} style={styles.button} onPress={close}>
          Cancel
        </Button>
        <Button
          mode="contained"
          uppercase
          loading={isDeleting}
          disabled={isDeleting}
          buttonColor={Colors.action.delete}
          style={styles.button}
          onPress={confirm}
        >
          Delete account
        </Button>
      </View>
    </NamedForm>
  )
}

const styles = StyleSheet.create({
  heading: { fontSize: 18, fontWeight: '600', color: Colors.text.heading, marginTop: 8 },
  text: { fontSize: 15, color: Colors.text.secondary, marginTop: 8 },
  counts: { fontSize: 15, fontWeight: '600', color: Colors.text.heading, marginTop: 4 },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 16 },
  button: { flex: 1, borderRadius: 6 },
})
