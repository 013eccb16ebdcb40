// What every benchmark hands back to the runner: its figures, each with the target it is held
// to where one was set, and the one table (Markdown) the runner prints and writes.
import os from 'node:os'

export interface Target {
  /** The target as the table shows it ("≥ 0.25x bare, p99 < 10 ms"). */
  text: string
  met: boolean
}

export interface Figure {
  /** The benchmark and its setting ("resources, SQLite"). */
  bench: string
  /** What was measured ("notebooks list page"). */
  name: string
  /** The figure as read ("0.180x bare: 4,722 req/s (bare 26,233), p99 5 ms"). */
  measured: string
  /** The numbers behind `measured`, for anything that reads the results as data. */
  values: Record<string, number>
  target?: Target
}

export type BenchRun = () => Promise<Figure[]>

/** The speed targets the figures are held to, in one place. */
export const TARGETS = {
  /** List and page routes of the service, against the bare route answering the same size. */
  pageRoute: { minRatio: 0.25, maxP99Ms: 10 },
  /** A list's last page against its first at the same size (10^4 and 10^5 records). */
  lastPage: { minOfFirst: 0.8, maxP99Ms: 10 },
  /** The same export file imported on PostgreSQL, against SQLite's time. */
  importOnPostgres: { maxOfSqlite: 3 },
  /** Element moves, against the bare route. */
  move: { minRatio: 0.15 },
  /** 100,000 reminders due in one minute: all delivered, none twice, the last within this many seconds. */
  reminderRunnerSeconds: 15,
  /** The JavaScript loaded before the first screen, gzipped. */
  entryBundleBytes: 1_200_000,
  /** Navigation to the first signed-in screen on loopback. */
  firstScreenMs: 1000,
  /** Every step of a list screen, at every size measured. */
  screenStepMs: 300,
} as const

export const int = (value: number) => Math.round(value).toLocaleString('en-US')
export const fixed = (value: number, digits = 3) => value.toFixed(digits)

/** A route measured against its bare route; `kind` picks the target it is held to (none for `other`). */
export function routeFigure(
  bench: string,
  name: string,
  measured: { requestsPerSecond: number; p99: number; errors: number },
  bare: { requestsPerSecond: number },
  kind: 'page' | 'move' | 'other',
): Figure {
  const ratio = measured.requestsPerSecond / bare.requestsPerSecond
  const errors = measured.errors ? `, ${int(measured.errors)} errors` : ''
  let target: Target | undefined
  if (kind === 'page') {
    const { minRatio, maxP99Ms } = TARGETS.pageRoute
    target = {
      text: `≥ ${minRatio}x, p99 < ${maxP99Ms} ms`,
      met: ratio >= minRatio && measured.p99 < maxP99Ms && !measured.errors,
    }
  } else if (kind === 'move') {
    target = { text: `≥ ${TARGETS.move.minRatio}x`, met: ratio >= TARGETS.move.minRatio && !measured.errors }
  }
  return {
    bench,
    name,
    measured: `${fixed(ratio)}x bare: ${int(measured.requestsPerSecond)} req/s (bare ${int(bare.requestsPerSecond)}), p99 ${measured.p99} ms${errors}`,
    values: {
      ratio,
      requestsPerSecond: measured.requestsPerSecond,
      bareRequestsPerSecond: bare.requestsPerSecond,
      p99Ms: measured.p99,
      errors: measured.errors,
    },
    target,
  }
}

export interface MachineFacts {
  startedAt: Date
  cores: number
  cpuModel: string
  loadAtStart: number[]
  loadAtEnd?: number[]
  node: string
  postgres: boolean
}

export function machineFacts(): MachineFacts {
  const cpus = os.cpus()
  return {
    startedAt: new Date(),
    cores: cpus.length,
    cpuModel: cpus[0]?.model.trim() ?? 'unknown',
    loadAtStart: os.loadavg(),
    node: process.version,
    postgres: Boolean(process.env.DATABASE_URL),
  }
}

const cell = (text: string) => text.replace(/\|/g, '\\|').replace(/\n/g, ' ')
const loads = (values: number[]) => values.map((v) => v.toFixed(2)).join(' / ')

/** The whole run as Markdown: the machine, then one table of every figure, in the order measured. */
export function markdownTable(facts: MachineFacts, figures: Figure[], benches: string[]): string {
  const lines = [
    `Benchmarks (${benches.join(', ')}), started ${facts.startedAt.toISOString().replace(/\.\d+Z$/, 'Z')}`,
    '',
    `Machine: ${facts.cores} cores (${facts.cpuModel}), load average ${loads(facts.loadAtStart)} (1 / 5 / 15 min) at the start` +
      (facts.loadAtEnd ? `, ${loads(facts.loadAtEnd)} at the end` : '') +
      `; Node ${facts.node}; PostgreSQL ${facts.postgres ? 'measured (DATABASE_URL set)' : 'not measured (no DATABASE_URL)'}.`,
    '',
    '| bench | figure | measured | target | met |',
    '|---|---|---|---|---|',
    ...figures.map(
      (f) =>
        `| ${cell(f.bench)} | ${cell(f.name)} | ${cell(f.measured)} | ${cell(f.target?.text ?? '')} | ${
          f.target ? (f.target.met ? 'yes' : '**no**') : ''
        } |`,
    ),
  ]
  const missed = figures.filter((f) => f.target && !f.target.met).length
  const targeted = figures.filter((f) => f.target).length
  lines.push('', `${targeted - missed} of ${targeted} figures with a target meet it.`)
  return `${lines.join('\n')}\n`
}
