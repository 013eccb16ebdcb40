import { isAxiosError } from 'axios'

/**
 * Why one HTTP exchange with the service failed. Every failure of every operation is one of these,
 * decided here where the exchange happens; callers switch on `kind` and never look at statuses.
 * - `timeout`: no answer within the time-out (or the service said it gave up waiting, 408).
 * - `unreachable`: no answer at all: no network, nothing listening, a refused base URL.
 * - `unauthorized`: 401, the session (or the sign-in) was refused.
 * - `notFound`: 404, the record is gone or was never the caller's.
 * - `conflict`: 409, the record changed under the request (`code` tells how).
 * - `refused`: any other 4xx: the service understood and said no (`code` and `message` from its answer).
 * - `server`: 5xx, a status outside the HTTP error ranges, or a success answer that is not an
 *   envelope (`status` absent when the answer's status was a success).
 */
export type RequestFailure =
  | { kind: 'timeout' }
  | { kind: 'unreachable' }
  | { kind: 'unauthorized'; code: string }
  | { kind: 'notFound'; code: string }
  | { kind: 'conflict'; code: string; message: string }
  | { kind: 'refused'; status: number; code: string; message: string }
  | { kind: 'server'; status?: number }

export type FailureKind = RequestFailure['kind']

const KINDS: ReadonlySet<string> = new Set<FailureKind>([
  'timeout',
  'unreachable',
  'unauthorized',
  'notFound',
  'conflict',
  'refused',
  'server',
])

export function isRequestFailure(value: unknown): value is RequestFailure {
  return !!value && typeof value === 'object' && KINDS.has(String((value as { kind?: unknown }).kind))
}

/** The `code` and `message` of an error answer (`{"error": {"code", "message"}}`), when it is one. */
function errorOf(body: unknown): { code?: string; message?: string } {
  const error = (body as { error?: { code?: unknown; message?: unknown } } | null | undefined)?.error
  if (!error || typeof error !== 'object') return {}
  return {
    code: typeof error.code === 'string' ? error.code : undefined,
    message: typeof error.message === 'string' ? error.message : undefined,
  }
}

/** The failure an answer with `status` outside 200..299 and body `body` stands for. */
export function failureOfAnswer(status: number, body: unknown): RequestFailure {
  const { code = `http_${status}`, message = '' } = errorOf(body)
  if (status === 401) return { kind: 'unauthorized', code }
  if (status === 404) return { kind: 'notFound', code }
  if (status === 408) return { kind: 'timeout' }
  if (status === 409) return { kind: 'conflict', code, message }
  if (status >= 400 && status <= 499) return { kind: 'refused', status, code, message }
  return { kind: 'server', status }
}

/** Axios' codes for an exchange that ran out of time. */
const TIMEOUT_CODES = new Set(['ETIMEDOUT', 'ECONNABORTED'])

/** The failure of an exchange that brought no answer, by the transport's error code. */
export function failureOfNoAnswer(code: string | undefined): RequestFailure {
  return code && TIMEOUT_CODES.has(code) ? { kind: 'timeout' } : { kind: 'unreachable' }
}

/** A success answer that is not `{"data": ...}` breaks the contract: the service misbehaved. */
export const unusableAnswer = (): RequestFailure => ({ kind: 'server' })

/** Classifies whatever an exchange threw: an answer outside 200..299, no answer, or a failure already classified. */
export function classifyFailure(error: unknown): RequestFailure {
  if (isRequestFailure(error)) return error
  if (isAxiosError(error)) {
    if (error.response) return failureOfAnswer(error.response.status, error.response.data)
    return failureOfNoAnswer(error.code)
  }
  // The request never left: the base URL was refused before sending.
  return { kind: 'unreachable' }
}
