// `npm run bench`: runs every benchmark in turn, or only those named on the command line
// (`npm run bench -- service-core`). Each prints ratios measured in the same run.
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const suites = ['service-core', 'resources', 'schedules', 'web', 'notebooks-screen', 'reminders-screen']
const chosen = process.argv.slice(2).filter((a) => !a.startsWith('-'))

for (const name of chosen.length ? chosen : suites) {
  const file = fileURLToPath(new URL(`./${name}.ts`, import.meta.url))
  if (!existsSync(file)) {
    if (chosen.length) throw new Error(`no benchmark named ${name}`)
    continue
  }
  console.log(`\n=== ${name} ===`)
  const suite = (await import(file)) as { run: () => Promise<void> }
  await suite.run()
}
