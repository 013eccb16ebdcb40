import { FORBIDDEN_TEXT_MESSAGE, isTextPattern } from '@plumora/contract'
import { STATUS_CODES as REASONS } from 'node:http'
import type { Duplex } from 'node:stream'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { DomainError, UnauthorizedError } from './domain/errors.ts'
import { findUserEmail } from './domain/users/account-deletion-repository.ts'

interface Failure {
  status: number
  code: string
  message: string
}

/** Fastify's and its plugins' own failures, by code: status and a fixed message. */
const FRAMEWORK_FAILURES: Record<string, Omit<Failure, 'status'> & { status: number }> = {
  FST_ERR_CTP_INVALID_JSON_BODY: { status: 400, code: 'invalid_json', message: 'The body is not valid JSON' },
  FST_ERR_CTP_EMPTY_JSON_BODY: {
    status: 400,
    code: 'invalid_json',
    message: 'The body is empty but its content type is JSON',
  },
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, code: 'too_large', message: 'The body is too large' },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: {
    status: 415,
    code: 'unsupported_media_type',
    message: 'This content type is not accepted here',
  },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: {
    status: 400,
    code: 'invalid_request',
    message: 'The content length does not match the body',
  },
  FST_REQ_FILE_TOO_LARGE: { status: 413, code: 'too_large', message: 'The file is too large' },
  FST_PARTS_LIMIT: { status: 413, code: 'too_large', message: 'The form has too many parts' },
  FST_FILES_LIMIT: { status: 413, code: 'too_large', message: 'Send one file at a time' },
  FST_FIELDS_LIMIT: { status: 413, code: 'too_large', message: 'The form has too many fields' },
  FST_INVALID_MULTIPART_CONTENT_TYPE: {
    status: 415,
    code: 'unsupported_media_type',
    message: 'Send the file as multipart/form-data',
  },
  FST_ERR_BAD_URL: { status: 400, code: 'invalid_request', message: 'The URL is not valid' },
}

const STATUS_CODES: Record<number, string> = {
  400: 'invalid_request',
  401: 'unauthorized',
  403: 'forbidden',
  404: 'not_found',
  409: 'conflict',
  413: 'too_large',
  415: 'unsupported_media_type',
  429: 'rate_limited',
}

// eslint-disable-next-line no-control-regex -- NUL is the character looked for
const FORBIDDEN_TEXT = /[\u0000\uD800-\uDFFF]/u

/** Fastify's message, or for a text refused for what it holds, one that says so. */
function validationMessage(error: FastifyError): string {
  const [first] = error.validation ?? []
  // Ajv's own error object, with the value it read (the validators are verbose).
  const value = (first as { data?: unknown } | undefined)?.data
  if (
    first?.keyword === 'pattern' &&
    isTextPattern(first.params.pattern) &&
    typeof value === 'string' &&
    FORBIDDEN_TEXT.test(value)
  ) {
    return `${error.validationContext ?? 'body'}${first.instancePath} ${FORBIDDEN_TEXT_MESSAGE}`
  }
  return error.message
}

function classify(error: FastifyError): Failure | null {
  if (error instanceof DomainError) return { status: error.status, code: error.code, message: error.message }
  if (error.validation) return { status: 400, code: 'invalid_request', message: validationMessage(error) }
  const known = error.code ? FRAMEWORK_FAILURES[error.code] : undefined
  if (known) return known
  // JSON.parse's SyntaxError quotes part of the body, so its message is never passed on.
  if (error instanceof SyntaxError) return FRAMEWORK_FAILURES.FST_ERR_CTP_INVALID_JSON_BODY
  const status = error.statusCode ?? 500
  if (status >= 400 && status < 500) {
    const code = STATUS_CODES[status] ?? 'invalid_request'
    return { status: code === 'invalid_request' ? 400 : status, code, message: 'The request was refused' }
  }
  return null
}

export function sendFailure(reply: FastifyReply, failure: Failure): FastifyReply {
  return reply
    .code(failure.status)
    .type('application/json; charset=utf-8')
    .send({ error: { code: failure.code, message: failure.message } })
}

const ACCOUNT_GONE = new UnauthorizedError('The session ended: this account was deleted', 'account_deleted')

/**
 * Whether the request's account was deleted while (or just before) the request ran: its guard
 * let it in, and then the records it wrote to were gone (a foreign key failed, a record was not
 * found). Such a request answers 401, as it would have a moment later, not a failure of its own.
 */
async function wasAccountDeleted(app: FastifyInstance, request: FastifyRequest, failure: Failure | null) {
  const userId = (request.user as { id?: string } | null)?.id
  if (userId === undefined || (failure !== null && failure.status !== 404 && failure.status !== 409)) return false
  try {
    return (await findUserEmail(app.db, userId)) === undefined
  } catch {
    // The database failing here too says nothing about the account: the failure stands.
    return false
  }
}

/** The one place where errors become answers: `{"error":{"code","message"}}`, never a stack or SQL. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler(async (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const failure = classify(error)
    if (await wasAccountDeleted(app, request, failure)) {
      request.log.info({ err: error }, 'request ended with its account')
      return sendFailure(reply, { status: 401, code: ACCOUNT_GONE.code, message: ACCOUNT_GONE.message })
    }
    if (failure) return sendFailure(reply, failure)
    request.log.error({ err: error }, 'request failed')
    return sendFailure(reply, { status: 500, code: 'internal', message: 'Something went wrong on the service' })
  })
}

/** What a request Node's HTTP parser refused gets, by the parser's error code. */
function clientFailure(code: string | undefined): Failure {
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT')
    return { status: 408, code: 'timeout', message: 'The request did not arrive in time' }
  if (code === 'HPE_HEADER_OVERFLOW')
    return { status: 431, code: 'too_large', message: 'The request headers are too large' }
  return { status: 400, code: 'invalid_request', message: 'The request could not be read' }
}

/**
 * Fastify's clientErrorHandler: a request Node's parser refuses (a control byte in a header,
 * a broken request line) never reaches a route, so the envelope is written on the socket here.
 */
export function answerClientError(this: FastifyInstance, error: Error & { code?: string }, socket: Duplex): void {
  // A reset connection has nobody left to answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const failure = clientFailure(error.code)
  this.log.debug({ err: error }, 'request refused by the HTTP parser')
  if (socket.writable) {
    const body = JSON.stringify({ error: { code: failure.code, message: failure.message } })
    socket.write(
      `HTTP/1.1 ${failure.status} ${REASONS[failure.status] ?? 'Bad Request'}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Cache-Control: no-store\r\nConnection: close\r\n\r\n${body}`,
    )
  }
  socket.destroy(error)
}
