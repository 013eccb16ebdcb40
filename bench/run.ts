// `npm run bench`: runs every benchmark in turn, or only those named on the command line
// (`npm run bench -- service-core`), and ends with one table of every figure, each beside its
// target, with the date and the machine's load. The table is also written as Markdown to
// bench/results/: latest.md for a run of every benchmark, else one named for those run.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import { fileURLToPath } from 'node:url'

import { machineFacts, markdownTable, type BenchRun, type Figure } from './figures.ts'

const suites = [
  'service-core',
  'resources',
  'schedules',
  'web',
  'notebooks-screen',
  'notes-screen',
  'tasks-screen',
  'reminders-screen',
  'tags-screen',
  'note-screen',
  'desktop-notes-screen',
  'live',
]
const chosen = process.argv.slice(2).filter((a) => !a.startsWith('-'))
for (const name of chosen) if (!suites.includes(name)) throw new Error(`no benchmark named ${name}`)
const names = chosen.length ? chosen : suites

const facts = machineFacts()
const figures: Figure[] = []
let failed = 0
for (const name of names) {
  const file = fileURLToPath(new URL(`./${name}.ts`, import.meta.url))
  console.log(`\n=== ${name} ===`)
  try {
    const suite = (await import(file)) as { run: BenchRun }
    figures.push(...(await suite.run()))
  } catch (error) {
    // One benchmark that fails leaves the others' figures standing, and says so in the table.
    failed += 1
    console.error(error)
    const message = error instanceof Error ? error.message.split('\n')[0] : String(error)
    figures.push({ bench: name, name: 'run failed', measured: message ?? '', values: {} })
  }
}
facts.loadAtEnd = os.loadavg()

const table = markdownTable(facts, figures, names)
const results = fileURLToPath(new URL('./results/', import.meta.url))
if (!existsSync(results)) mkdirSync(results, { recursive: true })
const file = `${results}${chosen.length ? chosen.join('+') : 'latest'}.md`
writeFileSync(file, table)
console.log(`\n=== every figure (also in ${file}) ===\n\n${table}`)
if (failed) process.exitCode = 1
