import { defineConfig } from 'vitest/config'

// Every test runs on SQLite; with DATABASE_URL set, the same files run again on PostgreSQL.
// test/harness.ts reads TEST_DIALECT to choose.
const dialects = ['sqlite', ...(process.env.DATABASE_URL ? ['postgres'] : [])]

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    testTimeout: 20_000,
    hookTimeout: 30_000,
    projects: dialects.map((dialect) => ({ extends: true, test: { name: dialect, env: { TEST_DIALECT: dialect } } })),
  },
})
