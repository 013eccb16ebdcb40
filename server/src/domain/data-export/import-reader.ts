import type { Readable } from 'node:stream'
import { EXPORT_FORMAT, EXPORT_VERSION } from '@plumora/contract'
import { parser } from 'stream-json'
import type { Token } from 'stream-json/parser.js'
import Assembler from 'stream-json/assembler.js'
import { DomainError, InvalidError } from '../errors.ts'

/** Deeper than any record of the format nests (a list element's child's members are at 5). */
const MAX_DEPTH = 16

export const NOT_AN_EXPORT = `This file is not a Plumora export (its "format" is not "${EXPORT_FORMAT}")`
export const CORRUPT_FILE = 'This file is damaged or incomplete: it is not whole JSON'

/**
 * The records of an export file, one at a time as the file is read: only the record being
 * assembled is held. The header is checked before the first record is handed out, so a file
 * of another format or version is refused before anything is imported; a file that is not
 * whole JSON is refused where its damage is found (the caller's transaction undoes the rest).
 * `maxTextLength` bounds any one text (a picture's base64 is the longest).
 */
export async function* readExportRecords(source: Readable, maxTextLength: number): AsyncGenerator<unknown> {
  const tokens = parser.asStream({
    packValues: true,
    streamValues: false,
    maxDepth: MAX_DEPTH,
    maxPackedLength: maxTextLength,
  })
  source.on('error', (error) => tokens.destroy(error))
  source.pipe(tokens)
  try {
    yield* recordsOf(tokens as AsyncIterable<Token>)
  } catch (error) {
    if (error instanceof DomainError) throw error
    throw refusalOf(error, maxTextLength)
  } finally {
    source.unpipe(tokens)
    tokens.destroy()
    source.destroy()
  }
}

/**
 * What the parser's failure says about the file. Its two limits fail with a RangeError each,
 * told apart only by their messages (stream-json's core/parser.js); anything else is JSON that
 * is damaged or cut short.
 */
function refusalOf(error: unknown, maxTextLength: number): InvalidError {
  if (error instanceof RangeError && error.message.includes('maxDepth'))
    return new InvalidError(
      `This file nests its values deeper than an export does (more than ${MAX_DEPTH} levels)`,
      'nested_too_deep',
    )
  if (error instanceof RangeError && error.message.includes('maxPackedLength'))
    return new InvalidError(
      `This file holds a text longer than an export does (more than ${maxTextLength} characters)`,
      'text_too_long',
    )
  return new InvalidError(CORRUPT_FILE, 'corrupt_file')
}

type Header = { format?: unknown; version?: unknown }

function checkHeader(header: Header): void {
  if (header.format !== EXPORT_FORMAT) throw new InvalidError(NOT_AN_EXPORT, 'not_an_export')
  if (header.version !== EXPORT_VERSION)
    throw new InvalidError(
      `This export is of version ${JSON.stringify(header.version ?? null)}; this service reads version ${EXPORT_VERSION}`,
      'unsupported_version',
    )
}

/**
 * Walks the top object: `format` and `version` must come before `records`, whose items are
 * assembled one by one; any other member is read past.
 */
async function* recordsOf(tokens: AsyncIterable<Token>): AsyncGenerator<unknown> {
  const header: Header = {}
  let state: 'start' | 'member' | 'value' | 'records' | 'end' = 'start'
  let key = ''
  let skipped: Assembler | null = null
  let record: Assembler | null = null
  let hasRecords = false
  for await (const token of tokens) {
    if (skipped) {
      skipped.consume(token)
      if (skipped.done) [skipped, state] = [null, 'member']
      continue
    }
    if (record) {
      record.consume(token)
      if (record.done) {
        const value = record.current
        record = null
        yield value
      }
      continue
    }
    switch (state) {
      case 'start':
        if (token.name !== 'startObject') throw new InvalidError(NOT_AN_EXPORT, 'not_an_export')
        state = 'member'
        break
      case 'member':
        if (token.name === 'endObject') {
          state = 'end'
          break
        }
        if (token.name !== 'keyValue') throw new InvalidError(CORRUPT_FILE, 'corrupt_file')
        key = String(token.value)
        state = 'value'
        break
      case 'value':
        if (key === 'records') {
          checkHeader(header)
          if (token.name !== 'startArray') throw new InvalidError(NOT_AN_EXPORT, 'not_an_export')
          hasRecords = true
          state = 'records'
        } else if (token.name === 'startObject' || token.name === 'startArray') {
          skipped = new Assembler()
          skipped.consume(token)
        } else {
          if (key === 'format' || key === 'version') header[key] = primitiveOf(token)
          state = 'member'
        }
        break
      case 'records':
        if (token.name === 'endArray') {
          state = 'member'
          break
        }
        record = new Assembler()
        record.consume(token)
        if (record.done) {
          const value = record.current
          record = null
          yield value
        }
        break
      case 'end':
        throw new InvalidError(CORRUPT_FILE, 'corrupt_file')
    }
  }
  if (state !== 'end') throw new InvalidError(CORRUPT_FILE, 'corrupt_file')
  if (!hasRecords) {
    checkHeader(header)
    throw new InvalidError(NOT_AN_EXPORT, 'not_an_export')
  }
}

function primitiveOf(token: Token): unknown {
  switch (token.name) {
    case 'stringValue':
      return token.value
    case 'numberValue':
      return Number(token.value)
    case 'trueValue':
      return true
    case 'falseValue':
      return false
    default:
      return null
  }
}
