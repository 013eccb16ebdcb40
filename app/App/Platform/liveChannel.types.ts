import type { NotificationHandler } from './push.types'

/** One committed change of the account, as the live channel tells it. */
export interface LiveChange {
  /** The account's change number: each follows the one before by one. */
  version: number
  /** "notebook", "note", "element", "tag", "reminder", "task", "user" or "account" (an import). */
  kind: string
  /** "create", "update", "delete", "move" or "import". */
  action: string
  /** The changed record's id. */
  id: string
  /** The records it sits in, nearest first (an element's note, a note's notebook). */
  parents: string[]
  /** The app that made it, as it names itself (Net/clientId.ts), or null. */
  origin: string | null
}

export interface LiveHandlers {
  /** Reminder notifications; browsers only (phones have them by push). */
  onNotification: NotificationHandler
  onChange: (change: LiveChange) => void
  /** Changes were lost to this app (it was away longer than the service replays): read again what is shown. */
  onReload: () => void
  /** The service refused the session (401); the channel then stays closed. */
  onRefused?: () => void
}

/** Holds the service's live channel open for `token`; returns a function that closes it. */
export type ConnectLiveChannel = (apiUrl: string, token: string, handlers: LiveHandlers) => () => void
