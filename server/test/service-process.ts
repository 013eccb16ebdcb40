// One service instance for the multi-process tests and benchmarks: the real app with its
// runners on the database the environment names (TEST_SCHEMA: the PostgreSQL schema to use;
// TEST_JOBS: JSON of runner options). Prints "ready" once the runners have started.
import { buildApp } from '../src/app.ts'
import { connectDatabase } from '../src/db/connect.ts'
import { loadSettings } from '../src/settings.ts'

const settings = loadSettings(process.env)
const db = connectDatabase({
  databaseUrl: settings.databaseUrl,
  dataDir: settings.dataDir,
  schema: process.env.TEST_SCHEMA || undefined,
})
const app = buildApp(settings, { db, jobs: JSON.parse(process.env.TEST_JOBS ?? '{}') })
await app.ready()
process.stdout.write('ready\n')

process.on('SIGTERM', () => {
  void app
    .close()
    .then(() => db.destroy())
    .then(() => process.exit(0))
})
