import type { InstantColumn, JsonText } from './columns.ts'

/** The number of an account's latest change event. */
export interface ChangeVersionsTable {
  owner_id: string
  version: number
}

/** One committed write of an account, kept for the live channel's replay window. */
export interface ChangesTable {
  owner_id: string
  /** The account's counter after this change: 1, 2, 3... in commit order. */
  version: number
  kind: string
  action: string
  record_id: string
  /** The ids of the records it sits in (a note's notebook, an element's note), JSON. */
  parent_ids: JsonText
  /** The app (tab, phone) whose request made it, as it named itself; null for the job loops. */
  origin: string | null
  created_at: InstantColumn
}
