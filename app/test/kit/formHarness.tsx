/*
 * Mounts fields in a working named form with a submit button and hands the test the values that
 * passed validation.
 */
import { render } from '@testing-library/react-native'
import type { ReactNode } from 'react'
import { Button, PaperProvider } from 'react-native-paper'
import type { FieldValues } from 'react-hook-form'

import { NamedForm, useNamedForm } from '@/Kit/forms/namedForm'

/**
 * One entry per accepted submit, in order; a refused one adds nothing. Entries are deep copies, so
 * later edits in the form cannot change them.
 */
type Harness = { submitted: FieldValues[] }

function HarnessForm({ initial, children, harness }: { initial?: FieldValues; children: ReactNode; harness: Harness }) {
  const form = useNamedForm<FieldValues>('testForm', initial)
  return (
    <NamedForm form={form}>
      {children}
      <Button onPress={form.handleSubmit((values) => void harness.submitted.push(structuredClone(values)))}>
        Submit
      </Button>
    </NamedForm>
  )
}

/** Renders fields inside a named form with a "Submit" button; `submitted` collects what passed. */
export function renderForm(children: ReactNode, initial?: FieldValues) {
  // The same object goes to the form and back to the test, so it must be added to, never replaced.
  const harness: Harness = { submitted: [] }
  const view = render(
    <PaperProvider>
      <HarnessForm initial={initial} harness={harness}>
        {children}
      </HarnessForm>
    </PaperProvider>,
  )
  return { ...view, harness }
}
