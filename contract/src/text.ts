import { Type, type TStringOptions } from 'typebox'

/**
 * Characters besides NUL and unpaired UTF-16 surrogates. NUL cannot be stored in PostgreSQL text
 * and SQLite's SQL functions stop at it; a lone surrogate is no character, cannot be encoded as
 * UTF-8 and would be stored altered. JSON Schema patterns are matched with the `u` flag, under
 * which a surrogate pair is one character outside this class.
 */
const ALLOWED_RUN = '[^\\u0000\\uD800-\\uDFFF]*'

/** The message a refused text gets, after the member's path. */
export const FORBIDDEN_TEXT_MESSAGE = 'must not hold a NUL character or an unpaired surrogate'

/** Whether `pattern` is one that Text wrote (the service names the rule when it fails). */
export function isTextPattern(pattern: unknown): boolean {
  return typeof pattern === 'string' && pattern.endsWith(`${ALLOWED_RUN}$`)
}

/**
 * Every text a request carries (bodies, query strings, route parameters): a string that refuses
 * NUL and unpaired surrogates. A `pattern` of the caller's keeps its meaning (found anywhere in
 * the text, as JSON Schema reads it); the two are one pattern because a schema holds one.
 */
export function Text(options: TStringOptions = {}) {
  const { pattern, ...rest } = options
  const source = pattern instanceof RegExp ? pattern.source : pattern
  const own = source === undefined ? '' : `(?=[\\s\\S]*?(?:${source}))`
  return Type.String({ ...rest, pattern: `^${own}${ALLOWED_RUN}$` })
}
