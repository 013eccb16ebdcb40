// Preloaded (node --import, after tsx) into a backup command by test/backup.test.ts: the backup stops for
// good just before it gives its finished file its final name and says so on stdout, so that
// the test can kill it at that moment.
import { promises } from 'node:fs'
import { syncBuiltinESMExports } from 'node:module'

promises.link = async (_from: unknown, to: unknown) => {
  process.stdout.write(`naming ${to}\n`)
  setInterval(() => {}, 60_000)
  await new Promise(() => {})
}
syncBuiltinESMExports()
