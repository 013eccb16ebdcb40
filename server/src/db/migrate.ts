import { Migrator, sql, type Migration } from 'kysely'
import { sqlDialect } from './dialect/dialects.ts'
import type { Db } from './database.ts'
import * as createRecords from './migrations/2025_06_01_1200_create_records.ts'
import * as createElementBuckets from './migrations/2025_06_02_1200_create_element_buckets.ts'
import * as indexOutboxByUser from './migrations/2025_06_03_1200_index_outbox_by_user.ts'
import * as addReminderFollowingRun from './migrations/2025_06_04_1200_add_reminder_following_run.ts'
import * as countElementsBeforeRanges from './migrations/2025_06_05_1200_count_elements_before_ranges.ts'
import * as orderTagLinksByRecord from './migrations/2025_06_07_1200_order_tag_links_by_record.ts'
import * as versionNoteOrder from './migrations/2025_06_08_1200_version_note_order.ts'
import * as linkProviderIdentities from './migrations/2025_06_09_1200_link_provider_identities.ts'
import * as mapImportedRecords from './migrations/2025_06_11_1200_map_imported_records.ts'
import * as recordAccountChanges from './migrations/2025_06_12_1200_record_account_changes.ts'
import * as scheduleBackups from './migrations/2025_06_12_1300_schedule_backups.ts'
import * as countListRanges from './migrations/2025_06_14_1200_count_list_ranges.ts'
import * as indexOpenDatedLists from './migrations/2025_06_15_1200_index_open_dated_lists.ts'

/** Every migration, by sortable name; add new ones here, never edit a shipped one. */
const MIGRATIONS: Record<string, Migration> = {
  '2025_06_01_1200_create_records': createRecords,
  '2025_06_02_1200_create_element_buckets': createElementBuckets,
  '2025_06_03_1200_index_outbox_by_user': indexOutboxByUser,
  '2025_06_04_1200_add_reminder_following_run': addReminderFollowingRun,
  '2025_06_05_1200_count_elements_before_ranges': countElementsBeforeRanges,
  '2025_06_07_1200_order_tag_links_by_record': orderTagLinksByRecord,
  '2025_06_08_1200_version_note_order': versionNoteOrder,
  '2025_06_09_1200_link_provider_identities': linkProviderIdentities,
  '2025_06_11_1200_map_imported_records': mapImportedRecords,
  '2025_06_12_1200_record_account_changes': recordAccountChanges,
  '2025_06_12_1300_schedule_backups': scheduleBackups,
  '2025_06_14_1200_count_list_ranges': countListRanges,
  '2025_06_15_1200_index_open_dated_lists': indexOpenDatedLists,
}

async function migratorFor(db: Db): Promise<Migrator> {
  // Kysely looks its bookkeeping tables up by name in every schema; pin it to the schema we
  // work in, or another schema's tables (a second deployment, a test) would be taken for ours.
  const schema =
    sqlDialect(db).name === 'postgres'
      ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]?.schema
      : undefined
  return new Migrator({ db, provider: { getMigrations: async () => MIGRATIONS }, migrationTableSchema: schema })
}

/** Brings the schema to the latest migration; several instances may run it at once (it locks). */
export async function migrateToLatest(db: Db): Promise<void> {
  const { error, results } = await (await migratorFor(db)).migrateToLatest()
  const failed = results?.find((result) => result.status === 'Error')
  if (error) throw new Error(`database migration ${failed?.migrationName ?? ''} failed`, { cause: error })
}

/** Undoes the latest migration, or with `toBefore` every migration from that one on. */
export async function migrateDown(db: Db, toBefore?: string): Promise<void> {
  const migrator = await migratorFor(db)
  const names = Object.keys(MIGRATIONS)
  const target = toBefore === undefined ? undefined : names[names.indexOf(toBefore) - 1]
  if (toBefore !== undefined && target === undefined) throw new Error(`no migration before ${toBefore}`)
  const { error } = target === undefined ? await migrator.migrateDown() : await migrator.migrateTo(target)
  if (error) throw new Error('database migration down failed', { cause: error })
}
