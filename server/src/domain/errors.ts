/**
 * Failures the service reports on purpose. Each carries a stable `code` and the HTTP status
 * it answers with; app.ts maps them in one place. Messages are shown to the caller, so they
 * never hold secrets, SQL or stack traces.
 */
export class DomainError extends Error {
  constructor(
    readonly status: 400 | 401 | 403 | 404 | 409 | 413 | 415 | 429,
    readonly code: string,
    message: string,
  ) {
    super(message)
    this.name = new.target.name
  }
}

export class InvalidError extends DomainError {
  constructor(message: string, code = 'invalid_request') {
    super(400, code, message)
  }
}

export class UnauthorizedError extends DomainError {
  constructor(message = 'Sign in first: the bearer token is missing, unknown or revoked', code = 'unauthorized') {
    super(401, code, message)
  }
}

export class ForbiddenError extends DomainError {
  constructor(message = 'This action is not allowed', code = 'forbidden') {
    super(403, code, message)
  }
}

export class NotFoundError extends DomainError {
  /** `what` names the kind of record ("note", "file"); a record of another user is "not found" too. */
  constructor(what: string, code = 'not_found') {
    super(404, code, `No such ${what}`)
  }
}

export class ConflictError extends DomainError {
  constructor(message: string, code = 'conflict') {
    super(409, code, message)
  }
}

export class TooLargeError extends DomainError {
  constructor(message = 'The body is too large', code = 'too_large') {
    super(413, code, message)
  }
}

export class UnsupportedMediaError extends DomainError {
  constructor(message = 'This content type is not accepted here', code = 'unsupported_media_type') {
    super(415, code, message)
  }
}

export class RateLimitedError extends DomainError {
  constructor(message = 'Too many requests; try again later', code = 'rate_limited') {
    super(429, code, message)
  }
}
