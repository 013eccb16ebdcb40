import { spawn } from 'node:child_process'
import { accessSync, constants, createWriteStream, readdirSync } from 'node:fs'
import { delimiter, join } from 'node:path'
import { pipeline } from 'node:stream/promises'
import pg from 'pg'
import { BackupError } from './backup-error.ts'

export type PostgresTool = 'pg_dump' | 'pg_restore'

/** Where PostgreSQL's packages put the tools besides PATH: Debian's per-version folders, then RHEL's. */
function versionFolders(): string[] {
  const found: { dir: string; version: number }[] = []
  for (const [parent, pattern, sub] of [
    ['/usr/lib/postgresql', /^(\d+)$/, 'bin'],
    ['/usr', /^pgsql-(\d+)$/, 'bin'],
  ] as const) {
    let names: string[] = []
    try {
      names = readdirSync(parent)
    } catch {
      continue
    }
    for (const name of names) {
      const match = pattern.exec(name)
      if (match) found.push({ dir: join(parent, name, sub), version: Number(match[1]) })
    }
  }
  // The newest first: pg_dump reads servers of its own version and older ones.
  return found.sort((a, b) => b.version - a.version).map((entry) => entry.dir)
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/** The tool's path: on PATH, else in the newest version's folder; undefined when neither has it. */
export function findPostgresTool(
  tool: PostgresTool,
  folders: string[] = [...(process.env.PATH ?? '').split(delimiter).filter(Boolean), ...versionFolders()],
): string | undefined {
  return folders.map((dir) => join(dir, tool)).find(isExecutable)
}

/** What to install for `tool`, at least the version of the server (when it could be asked). */
export function missingToolMessage(tool: PostgresTool, serverMajor: number | undefined): string {
  const version = serverMajor === undefined ? '' : `-${serverMajor}`
  return (
    `${tool} was not found on PATH or in /usr/lib/postgresql/*/bin. Install PostgreSQL's client tools` +
    `${serverMajor === undefined ? '' : ` for version ${serverMajor} or newer (the server's)`}: ` +
    `on Debian or Ubuntu \`apt-get install postgresql-client${version}\`, on Fedora or RHEL ` +
    `\`dnf install postgresql\`, on macOS \`brew install libpq\`; or put ${tool} on PATH.`
  )
}

/**
 * The URL without its password, and the password apart: the tools get it through PGPASSWORD,
 * never on their command line, where anyone on the machine could read it (ps).
 */
function connectionFor(databaseUrl: string): { url: string; env: NodeJS.ProcessEnv } {
  const url = new URL(databaseUrl)
  const password = decodeURIComponent(url.password)
  url.password = ''
  return { url: url.toString(), env: { ...process.env, ...(password ? { PGPASSWORD: password } : {}) } }
}

/** The name and address of the database, for messages (no user, no password). */
export function describeDatabase(databaseUrl: string): string {
  const url = new URL(databaseUrl)
  return `database ${decodeURIComponent(url.pathname.replace(/^\//, '')) || '(default)'} on ${url.host}`
}

async function withClient<T>(databaseUrl: string, use: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: databaseUrl })
  await client.connect()
  try {
    return await use(client)
  } finally {
    await client.end()
  }
}

/** The server's major version, or undefined when it cannot be reached. */
export async function serverMajorVersion(databaseUrl: string): Promise<number | undefined> {
  try {
    return await withClient(databaseUrl, async (client) => {
      const result = await client.query<{ server_version_num: string }>('show server_version_num')
      return Math.floor(Number(result.rows[0]?.server_version_num) / 10_000) || undefined
    })
  } catch {
    return undefined
  }
}

/** A few of the tables the database holds outside PostgreSQL's own schemas; empty for an empty database. */
export async function tablesIn(databaseUrl: string): Promise<string[]> {
  return withClient(databaseUrl, async (client) => {
    const result = await client.query<{ name: string }>(
      `select table_schema || '.' || table_name as name from information_schema.tables
       where table_schema not in ('pg_catalog', 'information_schema') and table_type = 'BASE TABLE'
       order by table_schema, table_name limit 6`,
    )
    return result.rows.map((row) => row.name)
  })
}

async function requireTool(tool: PostgresTool, databaseUrl: string): Promise<string> {
  const path = findPostgresTool(tool)
  if (path) return path
  const reason = `${tool} is not installed`
  throw new BackupError(missingToolMessage(tool, await serverMajorVersion(databaseUrl)), reason)
}

/** The last lines a tool wrote to stderr, for the message of its failure. */
function collectStderr(stream: NodeJS.ReadableStream): () => string {
  let text = ''
  stream.setEncoding('utf8')
  stream.on('data', (chunk: string) => {
    text = (text + chunk).slice(-4000)
  })
  return () => text.trim()
}

/** Resolves with the exit code; a tool that could not start rejects. */
function exitOf(child: ReturnType<typeof spawn>): Promise<number | null> {
  return new Promise((resolve, reject) => {
    child.once('error', reject)
    child.once('close', (code) => resolve(code))
  })
}

/**
 * Dumps the whole database in pg_dump's custom format into `destination` (made by the
 * caller). pg_dump writes to this process through a pipe: when the process ends half way,
 * pg_dump's next write fails and it ends too, instead of writing on with nobody to finish.
 */
export async function dumpPostgres(databaseUrl: string, destination: string, signal?: AbortSignal): Promise<void> {
  const pgDump = await requireTool('pg_dump', databaseUrl)
  const { url, env } = connectionFor(databaseUrl)
  const child = spawn(pgDump, ['--format=custom', '--no-password', `--dbname=${url}`], {
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
    signal,
  })
  const stderr = collectStderr(child.stderr)
  const exited = exitOf(child)
  const written = pipeline(child.stdout, createWriteStream(destination, { flags: 'r+' }))
  // A file that cannot be written (a full disk) ends the dump.
  written.catch(() => child.kill())
  const [exit, write] = await Promise.allSettled([exited, written])
  if (exit.status === 'rejected') throw exit.reason
  if (exit.value !== 0)
    throw new BackupError(
      `pg_dump failed (exit ${exit.value}): ${stderr()}`,
      `pg_dump failed (exit ${exit.value ?? 'signal'})`,
    )
  if (write.status === 'rejected') throw write.reason
}

/** Restores a custom-format dump into the (empty) database, all of it or nothing. */
export async function restorePostgres(databaseUrl: string, file: string): Promise<void> {
  const pgRestore = await requireTool('pg_restore', databaseUrl)
  const { url, env } = connectionFor(databaseUrl)
  const child = spawn(
    pgRestore,
    [
      '--exit-on-error',
      '--single-transaction',
      // The restoring role owns what it creates: the backup may come from a server whose roles differ.
      '--no-owner',
      '--no-privileges',
      '--no-password',
      `--dbname=${url}`,
      file,
    ],
    { env, stdio: ['ignore', 'ignore', 'pipe'] },
  )
  const stderr = collectStderr(child.stderr)
  const code = await exitOf(child)
  if (code !== 0)
    throw new BackupError(`pg_restore failed (exit ${code}); nothing was restored: ${stderr()}`, 'pg_restore failed')
}
