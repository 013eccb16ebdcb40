import { createContext, useContext, useEffect, type ReactNode } from 'react'
import {
  FormProvider,
  useController,
  useForm,
  useFormContext,
  useFormState,
  type DefaultValues,
  type FieldValues,
  type UseFormReturn,
} from 'react-hook-form'

import { firstFailure, type Rule } from './rules'

/** A react-hook-form form that carries its name ("addNotebook", "addTag", …). */
export type NamedFormApi<T extends FieldValues> = UseFormReturn<T> & { formName: string }

/**
 * Creates the state of one named form. Rules run on every change and on leaving a field; values of
 * fields that leave the screen are kept (they are not validated while hidden).
 */
export function useNamedForm<T extends FieldValues>(
  formName: string,
  initialValues?: DefaultValues<T>,
): NamedFormApi<T> {
  const form = useForm<T>({ mode: 'all', defaultValues: initialValues, shouldUnregister: false })
  return { ...form, formName }
}

const FormNameContext = createContext<string | undefined>(undefined)

/** The name of the form a field sits in, for test ids and diagnostics. */
export const useFormName = () => useContext(FormNameContext)

/** Puts a named form's state at the disposal of the fields inside it. */
export function NamedForm<T extends FieldValues>({ form, children }: { form: NamedFormApi<T>; children: ReactNode }) {
  return (
    <FormProvider {...form}>
      <FormNameContext.Provider value={form.formName}>{children}</FormNameContext.Provider>
    </FormProvider>
  )
}

/** What every field component receives: the field's name in its form, and its ordered rules. */
export type FieldBindingProps = {
  /** The field's name (or full path inside a repeating row) in the form. */
  name: string
  /** Ordered rules; the first one that answers a message gives the field its error. */
  rules?: readonly Rule[]
}

/**
 * Binds a field component to one named field. The error is shown only once the field was touched
 * (left by the user) or a submit was attempted.
 */
export function useFieldBinding({ name, rules }: FieldBindingProps) {
  const { control } = useFormContext()
  const { submitCount } = useFormState({ control })
  const { field, fieldState } = useController({
    name,
    control,
    rules: rules && rules.length > 0 ? { validate: (value) => firstFailure(rules, value, name) ?? true } : undefined,
  })
  // Read on every render, never behind a short-circuit: react-hook-form updates a field's copy of
  // the errors only once the field has read them, so a field left untouched until a submit would
  // miss the error that submit sets.
  const { isTouched, invalid, error } = fieldState
  const isShowingError = (isTouched || submitCount > 0) && invalid
  return {
    value: field.value as unknown,
    onChange: field.onChange as (value: unknown) => void,
    onBlur: field.onBlur,
    error: isShowingError ? error?.message : undefined,
  }
}

/**
 * Writes `makeDefault()` into the field once, when the field comes into view without a value, so
 * the default is submitted even when the user never touches it.
 */
export function useDefaultWhenEmpty(name: string, isEmpty: (value: unknown) => boolean, makeDefault: () => unknown) {
  const { getValues, setValue } = useFormContext()
  useEffect(() => {
    if (isEmpty(getValues(name))) setValue(name, makeDefault(), { shouldDirty: false, shouldValidate: false })
    // Only on coming into view: a value the user clears later must stay cleared.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [name])
}

export const isNullish = (value: unknown) => value === undefined || value === null
export const isUndefined = (value: unknown) => value === undefined
