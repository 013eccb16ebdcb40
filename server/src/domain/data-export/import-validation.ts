import { EXPORTED_RECORDS, type ExportedKind, type ExportedRecord } from '@plumora/contract'
import { Ajv, type ErrorObject, type ValidateFunction } from 'ajv'
import addFormats from 'ajv-formats'
import { InvalidError } from '../errors.ts'

// The routes' own options for bodies: JSON types kept, unknown members dropped.
const ajv = new Ajv({ removeAdditional: 'all', useDefaults: true, allErrors: false, strict: false, coerceTypes: false })
addFormats.default(ajv)

const validators = Object.fromEntries(
  Object.entries(EXPORTED_RECORDS).map(([kind, schema]) => [kind, ajv.compile(schema)]),
) as Record<ExportedKind, ValidateFunction>

/** Names a record in a refusal: its place in the file (from 1) and its kind. */
export function recordLabel(index: number, kind?: string): string {
  return kind === undefined ? `Record ${index}` : `Record ${index} (${kind})`
}

function describe(error: ErrorObject | undefined): string {
  if (!error) return 'is not valid'
  const where = error.instancePath === '' ? '' : `${error.instancePath.slice(1).replaceAll('/', '.')} `
  return `${where}${error.message ?? 'is not valid'}`
}

/**
 * Checks one record of the file against the contract schema of its kind, dropping members the
 * schema does not name. Throws InvalidError naming the record and the first member refused.
 */
export function checkRecord(value: unknown, index: number): ExportedRecord {
  const kind = (value as { kind?: unknown } | null)?.kind
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new InvalidError(`${recordLabel(index)} is not an object`, 'invalid_record')
  if (typeof kind !== 'string' || !Object.hasOwn(EXPORTED_RECORDS, kind))
    throw new InvalidError(
      `${recordLabel(index)} is of no known kind (${JSON.stringify(kind ?? null)})`,
      'invalid_record',
    )
  const validate = validators[kind as ExportedKind]
  if (!validate(value))
    throw new InvalidError(`${recordLabel(index, kind)}: ${describe(validate.errors?.[0])}`, 'invalid_record')
  return value as ExportedRecord
}
