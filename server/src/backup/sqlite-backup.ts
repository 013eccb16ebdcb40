import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'
import BetterSqlite3 from 'better-sqlite3'

const driverPath = createRequire(import.meta.url).resolve('better-sqlite3')

/**
 * Runs in a worker thread, so that the service's own thread goes on answering while pages are
 * copied. SQLite's online backup API copies the database as it stood when the step began: all
 * pages in one step, inside one read transaction. Copied a few pages at a time instead, each
 * write the service made between two steps would start the copy over (WAL readers never block
 * writers, so the single step holds nobody up). The copy is then made a plain file without a
 * write-ahead log, so it opens as it lies.
 */
const COPY_IN_WORKER = `
const { workerData, parentPort } = require('node:worker_threads')
const Database = require(workerData.driverPath)
const fail = (error) => parentPort.postMessage({ error: { message: error.message, code: error.code } })
let source
try {
  source = new Database(workerData.source, { fileMustExist: true, timeout: 5000 })
} catch (error) {
  fail(error)
}
if (source)
  source
    .backup(workerData.destination, { progress: () => 0x7fffffff })
    .then(() => {
      source.close()
      const copy = new Database(workerData.destination, { fileMustExist: true, timeout: 5000 })
      copy.pragma('journal_mode = DELETE')
      copy.close()
      parentPort.postMessage({ done: true })
    })
    .catch((error) => {
      try { source.close() } catch {}
      fail(error)
    })
`

interface WorkerAnswer {
  done?: true
  error?: { message: string; code?: string }
}

/**
 * Copies the live SQLite database at `source` to `destination` (an empty file, made by the
 * caller with the permissions it should have). Aborting stops the copy where it is.
 */
export function copySqliteDatabase(source: string, destination: string, signal?: AbortSignal): Promise<void> {
  signal?.throwIfAborted()
  return new Promise((resolve, reject) => {
    const worker = new Worker(COPY_IN_WORKER, { eval: true, workerData: { driverPath, source, destination } })
    let isSettled = false
    const settle = (error?: Error) => {
      if (isSettled) return
      isSettled = true
      signal?.removeEventListener('abort', onAbort)
      if (error) reject(error)
      else resolve()
    }
    const onAbort = () => {
      settle(signal?.reason instanceof Error ? signal.reason : new Error('the backup was stopped'))
      void worker.terminate()
    }
    signal?.addEventListener('abort', onAbort, { once: true })
    worker.once('message', (answer: WorkerAnswer) => {
      if (answer.error) settle(Object.assign(new Error(answer.error.message), { code: answer.error.code }))
      else settle()
    })
    worker.once('error', (error) => settle(error))
    worker.once('exit', (code) => settle(new Error(`the backup's worker ended (${code}) before the copy was whole`)))
  })
}

/** What `PRAGMA integrity_check` finds wrong in the database file at `path`; empty when it is sound. */
export function integrityProblems(path: string): string[] {
  const database = new BetterSqlite3(path, { fileMustExist: true })
  try {
    const rows = database.pragma('integrity_check') as { integrity_check: string }[]
    const problems = rows.map((row) => row.integrity_check)
    return problems.length === 1 && problems[0] === 'ok' ? [] : problems
  } finally {
    database.close()
  }
}
