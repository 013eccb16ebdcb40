import { existsSync } from 'node:fs'
import { link, mkdir, open, readdir, rename, rm, stat, unlink } from 'node:fs/promises'
import { basename, dirname, join } from 'node:path'

/**
 * Backup files: one file per backup, named by the moment it began, in a folder of their own.
 * An SQLite backup is the database file itself (the local sign-in key is one of its rows), a
 * PostgreSQL backup is pg_dump's custom format (the key is in it the same way): each opens with
 * the usual tools, and neither needs unpacking before it can be checked or restored.
 */
export type BackupKind = 'sqlite' | 'postgres'

const EXTENSION: Record<BackupKind, string> = { sqlite: 'sqlite', postgres: 'pgdump' }

/** plumora-2027-01-05T04-30-00.123Z.sqlite: sorts by time, and has no ":" for other file systems. */
const BACKUP_NAME = /^plumora-(\d{4}-\d{2}-\d{2})T(\d{2})-(\d{2})-(\d{2}\.\d{3})Z\.(sqlite|pgdump)$/

/** A backup under way is written here first: a name no backup is ever listed under. */
const PARTIAL_NAME = /^\.plumora-.*\.partial(-journal|-wal|-shm)?$/

export function backupFileName(kind: BackupKind, at: Date): string {
  return `plumora-${at.toISOString().replace(/:/g, '-')}.${EXTENSION[kind]}`
}

export function partialPathFor(finalPath: string): string {
  return join(dirname(finalPath), `.${basename(finalPath)}.partial`)
}

export interface BackupFile {
  name: string
  path: string
  kind: BackupKind
  takenAt: Date
}

/** The moment and kind a backup file's name gives, or undefined for any other name. */
export function parseBackupName(name: string): Pick<BackupFile, 'kind' | 'takenAt'> | undefined {
  const match = BACKUP_NAME.exec(name)
  if (!match) return undefined
  const [, day, hours, minutes, seconds, extension] = match
  const takenAt = new Date(`${day}T${hours}:${minutes}:${seconds}Z`)
  if (Number.isNaN(takenAt.getTime())) return undefined
  return { kind: extension === 'sqlite' ? 'sqlite' : 'postgres', takenAt }
}

/** The backups in `dir`, newest first; other files there are not listed. */
export async function listBackups(dir: string): Promise<BackupFile[]> {
  const names = await readdir(dir).catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return [] as string[]
    throw error
  })
  return names
    .flatMap((name) => {
      const parsed = parseBackupName(name)
      return parsed ? [{ name, path: join(dir, name), ...parsed }] : []
    })
    .sort((a, b) => b.takenAt.getTime() - a.takenAt.getTime() || b.name.localeCompare(a.name))
}

/** Deletes all but the newest `keep` backups; answers the names deleted. */
export async function rotateBackups(dir: string, keep: number): Promise<string[]> {
  const old = (await listBackups(dir)).slice(keep)
  // Another instance rotating at the same moment may have deleted one already.
  await Promise.all(old.map((file) => rm(file.path, { force: true })))
  return old.map((file) => file.name)
}

/**
 * Deletes what backups that never finished left behind (a process killed, a full disk),
 * once nothing has written to it for `idleMs`: one still being written is left alone.
 */
export async function removeStalePartials(dir: string, now: number, idleMs: number): Promise<void> {
  for (const name of await readdir(dir)) {
    if (!PARTIAL_NAME.test(name)) continue
    const path = join(dir, name)
    const info = await stat(path).catch(() => undefined)
    if (info && now - info.mtimeMs > idleMs) await rm(path, { force: true })
  }
}

/** Backup files hold every account and the sign-in key: the folder is the owner's alone. */
export async function makeBackupDir(dir: string): Promise<void> {
  await mkdir(dir, { recursive: true, mode: 0o700 })
}

async function syncPath(path: string): Promise<void> {
  const handle = await open(path, 'r')
  try {
    await handle.sync()
  } finally {
    await handle.close()
  }
}

/** What a file system without hard links (some network shares) answers a link with. */
const NO_HARD_LINKS = new Set(['EPERM', 'ENOTSUP', 'EOPNOTSUPP', 'ENOSYS'])
/** What a file system that cannot sync a folder's entries answers; its rename is then as good as it gets. */
const NO_FOLDER_SYNC = new Set(['EINVAL', 'EISDIR', 'EPERM', 'ENOTSUP', 'EOPNOTSUPP'])

const codeOf = (error: unknown) => String((error as NodeJS.ErrnoException).code)

/**
 * Gives a whole file written at `partialPath` its final name: its bytes are on disk first,
 * then the name appears at once (a link refuses to replace a file that is there), and the
 * folder's entry is on disk too. A crash at any point leaves either no file under the final
 * name or the whole one.
 */
export async function placeWhole(partialPath: string, finalPath: string): Promise<void> {
  await syncPath(partialPath)
  try {
    await link(partialPath, finalPath)
    await unlink(partialPath)
  } catch (error) {
    if (!NO_HARD_LINKS.has(codeOf(error))) throw error
    if (existsSync(finalPath)) throw Object.assign(new Error(`${finalPath} is there already`), { code: 'EEXIST' })
    await rename(partialPath, finalPath)
  }
  await syncPath(dirname(finalPath)).catch((error: unknown) => {
    if (!NO_FOLDER_SYNC.has(codeOf(error))) throw error
  })
}

/** Removes a backup's partial file and the journal SQLite may have left beside it. */
export async function removePartial(partialPath: string): Promise<void> {
  await Promise.all(['', '-journal', '-wal', '-shm'].map((suffix) => rm(partialPath + suffix, { force: true })))
}
