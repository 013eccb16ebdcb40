/*
 * Collects a message type, a title and a description, and sends them as one action through the
 * screen's services. Submitting shows the loader and dispatches the query with two callbacks, one
 * of which has to run for the loader to go away again. Success also empties the form, through the
 * same function as the Reset button, while a failure leaves the text in place for another try.
 */
import { StyleSheet, Text, View } from 'react-native'
import { Button } from 'react-native-paper'

import { Config } from '@/Core/Config'
import { NamedForm, useNamedForm } from '@/Kit/forms/namedForm'
import { minLength3, required } from '@/Kit/forms/rules'
import { SelectField } from '@/Kit/forms/SelectField'
import { TextField } from '@/Kit/forms/TextField'
import { deviceTimeZone } from '@/Kit/forms/useRecordSave'
import { failureReason } from '@/Kit/list/failureReason'
import { useScreenServices } from '@/Kit/list/screenServices'
import { Colors } from '@/Kit/theme'

import { CONTACT_TYPES, contactPayload, emptyContactValues, type ContactValues } from './contactForm'

/**
 * These rule lists are built once, outside the component, so each render hands the fields the same
 * arrays.
 */
const typeRules = [required]
const textRules = [required, minLength3]

/** The contact form (`addContactUsNewQuery`): one query to the service per submit. */
export function ContactForm() {
  const form = useNamedForm<ContactValues>('addContactUsNewQuery', emptyContactValues())
  const services = useScreenServices()
  // Builds a new set of empty values for each reset instead of sharing one object between them.
  const empty = () => form.reset(emptyContactValues())

  // This runs with the form's values. The time zone is read at the moment of submitting, not when
  // the form is opened.
  const addNewQuery = form.handleSubmit((values) => {
    services.showLoader()
    services.send({
      type: Config.SAGA_ACTIONS.CONTACT_US.ADD_NEW_QUERY,
      payload: contactPayload(values, deviceTimeZone()),
      // The form is emptied only here, once the service has taken the query, so nothing typed is
      // lost before that.
      onSuccess: () => {
        services.hideLoader()
        services.toast('success', 'Query added!')
        empty()
      },
      // The loader must be hidden on this path too, or it would stay over the form; the toast
      // carries the reason drawn from the failure.
      onError: (failure) => {
        services.hideLoader()
        services.toast('error', 'Query not added!', failureReason(failure))
      },
    })
  })

  return (
    <NamedForm form={form}>
      <Text style={styles.heading}>Let us know how we can help you.</Text>
      <Text style={styles.sub}>Just fill in the following details and we&apos;ll get back to you</Text>
      <SelectField
        name="type"
        label="Message type"
        items={CONTACT_TYPES}
        placeholder={{ label: 'Select message type' }}
        rules={typeRules}
      />
      <TextField name="title" label="Title" rules={textRules} maxLength={120} multiline numberOfLines={2} />
      <Text style={styles.sub}>You can give some extra description</Text>
      <TextField
        name="description"
        label="Description"
        rules={textRules}
        maxLength={2000}
        multiline
        numberOfLines={3}
      />
      <View style={styles.buttons}>
        <Button mode="contained" buttonColor={Colors.action.cancel} uppercase style={styles.button} onPress={empty}>
          Reset
        </Button>
        <Button
          mode="contained"
          buttonColor={Colors.navColors.statics}
          uppercase
          style={styles.button}
          onPress={addNewQuery}
        >
          Submit
        </Button>
      </View>
    </NamedForm>
  )
}

/**
 * Both buttons have flex 1, so Reset and Submit share the row equally whatever their labels.
 */
const styles = StyleSheet.create({
  heading: { fontSize: 20, fontWeight: '600', color: Colors.text.heading },
  sub: { fontSize: 14, color: Colors.text.secondary, marginTop: 6, marginBottom: 4 },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 16 },
  button: { flex: 1, borderRadius: 6 },
})
