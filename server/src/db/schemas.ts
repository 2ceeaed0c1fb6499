// Schemas of their own on one PostgreSQL database (tests, benchmarks, browser runs): made and dropped
// here only, since a drop must wait for any migration running beside it.
import { randomBytes } from 'node:crypto'
import pg from 'pg'

// any fixed number: the key of the advisory lock every instance takes around migrating, and that a drop
// of a schema takes too: the migrator reads the catalog of every schema, and a schema dropped meanwhile
// fails that read
export const MIGRATION_LOCK = 7_310_001

async function admin(baseUrl: string, text: string): Promise<void> {
  const client = new pg.Client({ connectionString: baseUrl })
  await client.connect()
  try {
    await client.query(text)
  } finally {
    await client.end()
  }
}

/** The URL of `baseUrl` that works in `schema` (for other processes, which take no pool options). */
export function urlInSchema(baseUrl: string, schema: string): string {
  const url = new URL(baseUrl)
  url.searchParams.set('options', `-c search_path=${schema}`)
  return url.toString()
}

/** Drops a schema, not while an instance migrates. */
export async function dropSchema(baseUrl: string, schema: string): Promise<void> {
  await admin(
    baseUrl,
    `SELECT pg_advisory_lock(${MIGRATION_LOCK}); DROP SCHEMA IF EXISTS ${schema} CASCADE; SELECT pg_advisory_unlock(${MIGRATION_LOCK})`,
  )
}

export interface OwnSchema {
  schema: string
  /** the DATABASE_URL that works in it */
  url: string
  drop: () => Promise<void>
}

/** A new empty schema named `prefix` and random letters, with `setup` run in the same statement. */
export async function makeSchema(baseUrl: string, prefix: string, setup = ''): Promise<OwnSchema> {
  const schema = `${prefix}_${randomBytes(4).toString('hex')}`
  await admin(baseUrl, `CREATE SCHEMA ${schema}${setup ? `; ${setup.replaceAll('$schema', schema)}` : ''}`)
  return { schema, url: urlInSchema(baseUrl, schema), drop: () => dropSchema(baseUrl, schema) }
}
