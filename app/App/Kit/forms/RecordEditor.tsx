import { MaterialCommunityIcons } from '@expo/vector-icons'
import type { ReactNode } from 'react'
import { StyleSheet, Text, View } from 'react-native'
import { Button } from 'react-native-paper'
import type { FieldValues } from 'react-hook-form'

import type { PayloadRequestType, RequestAnswer, RequestInput } from '@/Core/requestAction'
import { FormFrame } from '@/Kit/forms/FormFrame'
import { NamedForm, type NamedFormApi } from '@/Kit/forms/namedForm'
import { useRecordSave } from '@/Kit/forms/useRecordSave'
import { Colors } from '@/Kit/theme'

export type RecordEditorTexts = { heading: string; submit: string; saved: string; failed: string }

export type RecordEditorProps<V extends FieldValues, K extends PayloadRequestType> = {
  form: NamedFormApi<V>
  isUpdate: boolean
  texts: RecordEditorTexts
  /** The section colour of the submit button. */
  accent: string
  /** Whether the submit label is shown in capitals (the Cancel label always is). */
  uppercaseSubmit?: boolean
  /** The upsert request action type. */
  type: K
  /** The upsert's payload from the form's checked values; null when they cannot be sent (the editor has said why). */
  payload: (values: V) => RequestInput<K> | null
  close: () => void
  onDone: (saved: RequestAnswer<K>['data'], isUpdate: boolean) => void
  children: ReactNode
}

/**
 * The frame every record editor shares: the heading and the fields it is given, scrolling above
 * Cancel and the submit, which checks the form and saves through `useRecordSave`.
 */
export function RecordEditor<V extends FieldValues, K extends PayloadRequestType>({
  form,
  isUpdate,
  texts,
  accent,
  uppercaseSubmit,
  type,
  payload,
  close,
  onDone,
  children,
}: RecordEditorProps<V, K>) {
  const save = useRecordSave()
  const submit = form.handleSubmit((values) => {
    const upsert = payload(values)
    if (!upsert) return
    save({ type, payload: upsert, isUpdate, savedText: texts.saved, failedText: texts.failed, onDone })
  })

  return (
    <NamedForm form={form}>
      <FormFrame
        buttons={
          <>
            <Button
              mode="contained"
              buttonColor={Colors.action.cancel}
              textColor={Colors.white}
              uppercase
              style={styles.button}
              onPress={close}
            >
              Cancel
            </Button>
            <Button
              mode="contained"
              buttonColor={accent}
              uppercase={uppercaseSubmit ? true : undefined}
              style={styles.button}
              onPress={submit}
            >
              {texts.submit}
            </Button>
          </>
        }
      >
        <Text style={editorStyles.heading}>{texts.heading}</Text>
        {isUpdate ? null : <Text style={editorStyles.sub}>Just fill in the following details</Text>}
        {children}
      </FormFrame>
    </NamedForm>
  )
}

/** A boxed line of help beside the fields it explains. */
export function EditorHint({ text }: { text: string }) {
  return (
    <View style={styles.hint}>
      <MaterialCommunityIcons name="help-circle-outline" size={20} color={Colors.text.secondary} />
      <Text style={styles.hintText}>{text}</Text>
    </View>
  )
}

/** Text styles the editors' own sections share with the frame. */
export const editorStyles = StyleSheet.create({
  heading: { fontSize: 20, fontWeight: '600', color: Colors.text.heading, marginTop: 8 },
  sub: { fontSize: 14, color: Colors.text.secondary, marginTop: 6 },
  section: { fontSize: 16, fontWeight: '600', color: Colors.text.body, marginTop: 12 },
})

const styles = StyleSheet.create({
  button: { flex: 1, borderRadius: 6 },
  hint: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderColor: Colors.line.outline,
    borderRadius: 8,
    padding: 10,
    marginVertical: 6,
  },
  hintText: { flex: 1, fontSize: 14, color: Colors.text.body },
})
