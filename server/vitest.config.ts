import { defineConfig } from 'vitest/config'

// Every test runs on SQLite; with DATABASE_URL set, the same files run again on PostgreSQL.
// test/harness.ts reads TEST_DIALECT to choose.
const dialects = ['sqlite', ...(process.env.DATABASE_URL ? ['postgres'] : [])]

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    // Some tests start service processes, pg_dump or thousands of writes; on a machine busy with
    // the browser suite and other work beside this one they take several times as long as alone.
    testTimeout: 60_000,
    hookTimeout: 60_000,
    projects: dialects.map((dialect) => ({ extends: true, test: { name: dialect, env: { TEST_DIALECT: dialect } } })),
  },
})
