/*
 * Lets the user change the profile name in two chained steps: save the new name, then fetch the
 * user again so the app shows the stored value. Only after both succeed does it report success,
 * and it closes after a short delay. A failure in either step leaves the form open with the typed
 * name.
 */
import { useEffect, useRef, useState } from 'react'
import { StyleSheet, Text, View } from 'react-native'
import { Button } from 'react-native-paper'

import { NamedForm, useNamedForm } from '@/Kit/forms/namedForm'
import { required } from '@/Kit/forms/rules'
import { TextField } from '@/Kit/forms/TextField'
import { HAND_OVER_MS } from '@/Kit/list/screenServices'
import { Colors } from '@/Kit/theme'

import type { Profile } from './useProfile'

const nameRules = [required]

export type NameChangeFormProps = {
  /** The stored name, where the form starts each time the sheet opens. */
  name: string
  profile: Pick<Profile, 'update' | 'fetchUser' | 'showSnack'>
  close: () => void
}

/** The name sheet's form (`profileNameChange`). */
export function NameChangeForm({ name, profile, close }: NameChangeFormProps) {
  const form = useNamedForm<{ name: string }>('profileNameChange', { name })
  const [isSubmitting, setSubmitting] = useState(false)
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined)
  // Reads the ref at unmount, so it cancels the latest timer; with none set, clearing undefined
  // does nothing.
  useEffect(() => () => clearTimeout(timer.current), [])

  const changeName = form.handleSubmit((values) => {
    setSubmitting(true)
    // Shared by the save and the fetch, so a failed fetch is reported in the same words as a
    // failed save.
    const failed = () => {
      profile.showSnack('Error while updating name')
      setSubmitting(false)
    }
    profile.update(
      { name: values.name },
      () =>
        profile.fetchUser(() => {
          profile.showSnack('Name updated!')
          // The form stays in its submitting state through the delay, and the flag is cleared just
          // before closing.
          timer.current = setTimeout(() => {
            setSubmitting(false)
            close()
          }, HAND_OVER_MS)
        }, failed),
      failed,
    )
  })

  return (
    <NamedForm form={form}>
      <Text style={styles.heading}>Change your name</Text>
      <TextField name="name" label="Name" rules={nameRules} maxLength={100} autoFocus />
      <View style={styles.buttons}>
        <Button mode="outlined" uppercase disabled={isSubmitting} style={styles.button} onPress={close}>
          Cancel
        </Button>
        <Button
          mode="contained"
          uppercase
          loading={isSubmitting}
          buttonColor={Colors.navColors.account}
          style={styles.button}
          onPress={changeName}
        >
          Update
        </Button>
      </View>
    </NamedForm>
  )
}

const styles = StyleSheet.create({
  heading: { fontSize: 18, fontWeight: '600', color: Colors.text.heading, marginTop: 8 },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 16 },
  button: { flex: 1, borderRadius: 6 },
})
