import { v7 } from 'uuid'

/** A new record identifier: UUID v7 text, time-ordered. Never use one as a secret. */
export function newId(): string {
  return v7()
}
