import pg from 'pg'

/**
 * pg_trgm lives in public and is shared by the per-file schemas; creating it here once keeps
 * parallel migrations from racing on CREATE EXTENSION.
 */
export default async function setup(): Promise<void> {
  const url = process.env.DATABASE_URL
  if (!url) return
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    await client.query('create extension if not exists pg_trgm with schema public')
  } finally {
    await client.end()
  }
}
