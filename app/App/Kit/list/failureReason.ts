import type { RequestFailure } from '@/Core/requestAction'

/** What a user is told when the service could not be reached in time, or at all. */
export const NO_CONNECTION = 'No connection to Plumora'

/**
 * Why a request failed, in words a user can act on, to show under the screen's own failure text;
 * undefined when there is nothing more to say than that text (a fault of the service, an ended
 * session, which signs out anyway).
 * - refused: the service's own message, which says what was wrong with the request;
 * - time-out, unreachable: there is no connection to the service;
 * - conflict: the record changed meanwhile, so the screen must be reloaded first;
 * - not found: the record is gone.
 */
export function failureReason(failure: RequestFailure | null | undefined): string | undefined {
  switch (failure?.kind) {
    case 'refused':
      return failure.message.trim() || undefined
    case 'timeout':
    case 'unreachable':
      return NO_CONNECTION
    case 'conflict':
      return 'It was changed meanwhile: reload and try again'
    case 'notFound':
      return 'It is no longer there: it may have been deleted'
    default:
      return undefined
  }
}
