import type { InstantColumn } from './columns.ts'

/** The scheduled backup, shared by every instance of the database (one row, "scheduled"). */
export interface BackupScheduleTable {
  name: string
  /** The instance taking a backup now, and until when its claim holds unless renewed. */
  claimed_by: string | null
  claimed_until: InstantColumn | null
  last_attempt_at: InstantColumn | null
  /** When the last backup that was written whole began, and its file's name. */
  last_success_at: InstantColumn | null
  last_file: string | null
  /** The last attempt's failure; cleared by the next backup that succeeds. */
  last_failure_at: InstantColumn | null
  last_failure: string | null
}
