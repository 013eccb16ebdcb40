import type { Kysely, Transaction } from 'kysely'
import type {
  ContactQueriesTable,
  FilesTable,
  OutboxTable,
  SessionsTable,
  SigningKeysTable,
  UserCountersTable,
  UserIdentitiesTable,
  UsersTable,
} from './tables/account-tables.ts'
import type { NoteElementsTable, NotebooksTable, NotesTable } from './tables/notebook-tables.ts'
import type { NoteElementBucketsTable } from './tables/element-bucket-tables.ts'
import type { RemindersTable, SubtasksTable, TasksTable } from './tables/schedule-tables.ts'
import type { TagLinksTable, TagsTable } from './tables/tag-tables.ts'
import type { ImportedRecordsTable } from './tables/import-tables.ts'
import type { ChangesTable, ChangeVersionsTable } from './tables/change-tables.ts'
import type { BackupScheduleTable } from './tables/backup-tables.ts'
import type { ListRangesTable } from './tables/list-range-tables.ts'

export interface Database {
  users: UsersTable
  user_identities: UserIdentitiesTable
  sessions: SessionsTable
  files: FilesTable
  user_counters: UserCountersTable
  signing_keys: SigningKeysTable
  notebooks: NotebooksTable
  notes: NotesTable
  note_elements: NoteElementsTable
  note_element_buckets: NoteElementBucketsTable
  tags: TagsTable
  tag_links: TagLinksTable
  tasks: TasksTable
  subtasks: SubtasksTable
  reminders: RemindersTable
  contact_queries: ContactQueriesTable
  outbox: OutboxTable
  imported_records: ImportedRecordsTable
  change_versions: ChangeVersionsTable
  changes: ChangesTable
  backup_schedule: BackupScheduleTable
  list_ranges: ListRangesTable
}

export type Dialect = 'sqlite' | 'postgres'

/** The database handle every repository takes first. */
export type Db = Kysely<Database>
/** A handle or an open transaction: repositories accept either. */
export type DbOrTrx = Kysely<Database> | Transaction<Database>

export type * from './tables/account-tables.ts'
export type * from './tables/notebook-tables.ts'
export type * from './tables/schedule-tables.ts'
export type * from './tables/tag-tables.ts'
export type * from './tables/columns.ts'
export type * from './tables/change-tables.ts'
