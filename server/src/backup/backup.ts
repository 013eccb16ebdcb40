import { existsSync } from 'node:fs'
import { createReadStream, createWriteStream } from 'node:fs'
import { mkdir, open, stat } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { pipeline } from 'node:stream/promises'
import { SQLITE_FILE } from '../db/dialect/sqlite-connection.ts'
import type { Settings } from '../settings.ts'
import { BackupError } from './backup-error.ts'
import {
  backupFileName,
  makeBackupDir,
  partialPathFor,
  placeWhole,
  removePartial,
  removeStalePartials,
  rotateBackups,
  type BackupKind,
} from './backup-files.ts'
import { describeDatabase, dumpPostgres, restorePostgres, tablesIn } from './postgres-backup.ts'
import { copySqliteDatabase, integrityProblems } from './sqlite-backup.ts'

/** A partial file nothing has written to for this long belongs to a backup that died. */
const STALE_PARTIAL_MS = 3_600_000

export interface BackupTaken {
  path: string
  name: string
  /** The moment the backup began: it holds every write acknowledged before then. */
  takenAt: Date
  bytes: number
  /** Older backups deleted to keep BACKUP_KEEP. */
  deleted: string[]
}

export const backupKind = (settings: Settings): BackupKind => (settings.databaseUrl ? 'postgres' : 'sqlite')

/**
 * Takes one backup of the service's database (while it runs and writes go on) into
 * BACKUP_DIR: written under a partial name and given its final one only when whole, then the
 * oldest beyond BACKUP_KEEP deleted.
 */
export async function takeBackup(settings: Settings, signal?: AbortSignal): Promise<BackupTaken> {
  const kind = backupKind(settings)
  const source = join(settings.dataDir, SQLITE_FILE)
  if (kind === 'sqlite' && !existsSync(source))
    throw new BackupError(`No database at ${source}: nothing to back up. Is DATA_DIR right?`, 'no database found')
  const { dir, keep } = settings.backup
  await makeBackupDir(dir)
  await removeStalePartials(dir, Date.now(), STALE_PARTIAL_MS)
  const takenAt = new Date()
  const name = backupFileName(kind, takenAt)
  const path = join(dir, name)
  const partial = partialPathFor(path)
  // Owner-only before a byte is in it: it holds every account and the sign-in key.
  await (await open(partial, 'wx', 0o600)).close()
  try {
    if (settings.databaseUrl) await dumpPostgres(settings.databaseUrl, partial, signal)
    else await copySqliteDatabase(source, partial, signal)
    await placeWhole(partial, path)
  } catch (error) {
    await removePartial(partial)
    throw error
  }
  const { size } = await stat(path)
  return { path, name, takenAt, bytes: size, deleted: await rotateBackups(dir, keep) }
}

const SQLITE_MAGIC = Buffer.from('SQLite format 3\0', 'latin1')
const PGDUMP_MAGIC = Buffer.from('PGDMP', 'latin1')

async function kindOfFile(path: string): Promise<BackupKind> {
  let head: Buffer
  try {
    const handle = await open(path, 'r')
    try {
      head = Buffer.alloc(16)
      const { bytesRead } = await handle.read(head, 0, 16, 0)
      head = head.subarray(0, bytesRead)
    } finally {
      await handle.close()
    }
  } catch (error) {
    throw new BackupError(`Cannot read ${path}: ${(error as Error).message}`, 'unreadable backup file')
  }
  if (head.subarray(0, SQLITE_MAGIC.length).equals(SQLITE_MAGIC)) return 'sqlite'
  if (head.subarray(0, PGDUMP_MAGIC.length).equals(PGDUMP_MAGIC)) return 'postgres'
  throw new BackupError(
    `${path} is not a Plumora backup (neither an SQLite database nor a pg_dump file)`,
    'not a backup',
  )
}

export interface Restored {
  /** Where the data went: the database file, or the PostgreSQL database. */
  into: string
}

/**
 * Restores a backup file into an empty data folder (SQLite) or an empty database (PostgreSQL),
 * refusing one that already holds a database. A service started there afterwards is as the
 * backed-up one was when the backup began: accounts, sessions, pictures and the sign-in key.
 */
export async function restoreBackup(settings: Settings, file: string): Promise<Restored> {
  const path = resolve(file)
  const kind = await kindOfFile(path)
  if (settings.databaseUrl) {
    if (kind !== 'postgres')
      throw new BackupError(
        `${path} is an SQLite backup, but DATABASE_URL names PostgreSQL: unset DATABASE_URL to restore it into DATA_DIR`,
        'wrong kind of backup',
      )
    const database = describeDatabase(settings.databaseUrl)
    const tables = await tablesIn(settings.databaseUrl)
    if (tables.length > 0)
      throw new BackupError(
        `The ${database} already holds tables (${tables.join(', ')}): a backup is restored only into an empty ` +
          'database. Create a new one (createdb) and point DATABASE_URL at it.',
        'database not empty',
      )
    await restorePostgres(settings.databaseUrl, path)
    return { into: `the ${database}` }
  }
  if (kind !== 'sqlite')
    throw new BackupError(
      `${path} is a PostgreSQL backup: set DATABASE_URL to the empty database to restore it into`,
      'wrong kind of backup',
    )
  const target = join(settings.dataDir, SQLITE_FILE)
  for (const existing of [target, `${target}-wal`])
    if (existsSync(existing))
      throw new BackupError(
        `The data folder ${settings.dataDir} already holds a database (${existing}): a backup is restored only ` +
          'into an empty data folder. Stop the service and move that file away, or set DATA_DIR to an empty folder.',
        'data folder not empty',
      )
  await mkdir(settings.dataDir, { recursive: true, mode: 0o700 })
  const partial = join(settings.dataDir, `.${SQLITE_FILE}.restoring`)
  await removePartial(partial)
  try {
    await pipeline(createReadStream(path), createWriteStream(partial, { flags: 'wx', mode: 0o600 }))
    const problems = integrityProblems(partial)
    if (problems.length > 0)
      throw new BackupError(
        `${path} is damaged; nothing was restored. integrity_check: ${problems.slice(0, 5).join('; ')}`,
        'damaged backup',
      )
    // A link, not a rename: a database that appeared meanwhile is never replaced.
    await placeWhole(partial, target)
  } finally {
    await removePartial(partial)
  }
  return { into: target }
}
