import type { NoteElementBody } from '@plumora/contract'
import { useCallback, type ReactNode } from 'react'
import { StyleSheet, Text, View } from 'react-native'
import { Button } from 'react-native-paper'

import { Config } from '@/Core/Config'
import { FormFrame } from '@/Kit/forms/FormFrame'
import { NamedForm, type NamedFormApi } from '@/Kit/forms/namedForm'
import { useRecordSave } from '@/Kit/forms/useRecordSave'
import { useScreenServices } from '@/Kit/list/screenServices'
import { Colors, navColors } from '@/Kit/theme'

import { elementSaveBody, elementSaveTexts, NOTE_MISSING, type EditorType, type ElementValues } from './elementForm'
import type { NoteElement } from './noteElement'

/** What the note screen gives every element editor when its sheet opens. */
export type ElementEditorProps = {
  /** The shown note; a new element goes into it. */
  note: { _id: string } | null
  /** The element to edit, or null to add one. */
  initialValues: NoteElement | null
  /** Closes the editor's sheet without touching the list. */
  close: () => void
  /** Called 500 ms after a successful save with the stored element and whether it was an update. */
  onDone: (saved: NoteElement, isUpdate: boolean) => void
}

const { NOTES } = Config.SAGA_ACTIONS

/**
 * The save of every element editor (`addUpdateNoteElement`): the body, the loader, the add or
 * update request, the toast, then the hand-over. A failed save keeps the sheet open with what was
 * typed, so the user can try again or cancel.
 */
export function useElementSave(type: EditorType, { note, initialValues, onDone }: ElementEditorProps) {
  const services = useScreenServices()
  const save = useRecordSave()
  return useCallback(
    (values: ElementValues) => {
      const isUpdate = Boolean(initialValues?._id)
      const body = elementSaveBody(values, type, note, initialValues)
      if (!body) {
        services.toast('warning', NOTE_MISSING)
        return
      }
      const texts = elementSaveTexts(isUpdate, type)
      const toasts = { isUpdate, savedText: texts.saved, failedText: texts.failed, onDone }
      // The body carries every member of the element the form started from; the service keeps
      // those of its type and drops the rest.
      if (isUpdate) save({ type: NOTES.UPDATE_NODE, payload: body as NoteElementBody & { _id: string }, ...toasts })
      else save({ type: NOTES.ADD_NEW_NODE, payload: body as NoteElementBody, ...toasts })
    },
    [type, note, initialValues, onDone, save, services],
  )
}

export type ElementEditorFrameProps = {
  form: NamedFormApi<ElementValues>
  isUpdate: boolean
  /** Runs once every field passes its rules. */
  onSave: (values: ElementValues) => void
  close: () => void
  children: ReactNode
}

/** The frame shared by the element editors: the fields, scrolling above "Cancel" and "Add" or "Update". */
export function ElementEditor({ form, isUpdate, onSave, close, children }: ElementEditorFrameProps) {
  const submit = form.handleSubmit(onSave)
  return (
    <NamedForm form={form}>
      <FormFrame buttons={<EditorButtons primary={isUpdate ? 'Update' : 'Add'} onPrimary={submit} close={close} />}>
        <View style={styles.fields}>{children}</View>
      </FormFrame>
    </NamedForm>
  )
}

function EditorButtons({ primary, onPrimary, close }: { primary: string; onPrimary: () => void; close: () => void }) {
  return (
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
      <Button mode="contained" buttonColor={navColors.notes} uppercase style={styles.button} onPress={onPrimary}>
        {primary}
      </Button>
    </>
  )
}

/** A small caption over a group of fields. */
export function FieldCaption({ children }: { children: string }) {
  return <Text style={styles.caption}>{children}</Text>
}

const styles = StyleSheet.create({
  fields: { paddingTop: 8 },
  button: { flex: 1, borderRadius: 6 },
  caption: { fontSize: 14, color: Colors.text.secondary, marginTop: 8 },
})
