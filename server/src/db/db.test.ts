import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, migrate } from '.'
import { containsText, nowMs } from './dialect'
import { migrations } from './migrations'
import { engines, TEST_DATABASE_URL } from '../testing/engines'
import { openTestDb, type TestDb } from '../testing/testDb'
import { makeSchema, type OwnSchema } from './schemas'
import os from 'node:os'
import path from 'node:path'
import fs from 'node:fs'

describe.each(engines)('the data layer on %s', (engine) => {
  let t: TestDb
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hyt-db-'))
  beforeAll(async () => {
    // a file, as the server opens it (WAL)
    t = await openTestDb(engine, { sqliteFile: path.join(dir, 'app.db') })
  })
  afterAll(async () => {
    await t.close()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  it('keeps instants as epoch milliseconds and reads them back as numbers', async () => {
    const at = 1_766_000_000_123
    await t.db.insertInto('carrier_used_tokens').values({ jti: 'time', expires_at: at }).execute()
    const row = await t.db.selectFrom('carrier_used_tokens').select('expires_at').where('jti', '=', 'time').executeTakeFirstOrThrow()
    expect(row.expires_at).toBe(at)
    const count = await t.db
      .selectFrom('carrier_used_tokens')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow()
    expect(count.n).toBe(1)
  })

  it('finds text ignoring case and takes %, _ and \\ literally', async () => {
    const names = ['Abc 居家', '50%off', 'a_b', 'axb', 'back\\slash', 'plain']
    await t.db
      .insertInto('dict_entries')
      .values(names.map((name, i) => ({ dict_code: 'LIKE_TEST', code: `c${i}`, name, sort: i })))
      .execute()
    const found = async (text: string): Promise<string[]> =>
      (
        await t.db
          .selectFrom('dict_entries')
          .select('name')
          .where('dict_code', '=', 'LIKE_TEST')
          .where((eb) => containsText(t.db, eb.ref('name'), text))
          .orderBy('sort')
          .execute()
      ).map((r) => r.name)
    const cases: Array<[string, string[]]> = [
      ['abc', ['Abc 居家']],
      ['居家', ['Abc 居家']],
      ['%', ['50%off']],
      ['_', ['a_b']],
      ['\\', ['back\\slash']],
      ['', names],
    ]
    for (const [text, want] of cases) expect(await found(text), text).toEqual(want)
  })

  it("reads the database's clock in epoch milliseconds", async () => {
    const { rows } = await sql<{ now: number }>`SELECT ${nowMs(t.db)} AS now`.execute(t.db)
    expect(Math.abs(Number(rows[0]!.now) - Date.now())).toBeLessThan(5_000)
  })

  it('migrating again applies nothing twice', async () => {
    await migrate(t.db)
    const applied = await sql<{ name: string }>`SELECT name FROM kysely_migration ORDER BY name`.execute(t.db)
    expect(applied.rows.map((r) => r.name)).toEqual(Object.keys(migrations).sort())
  })

  it('rolls a failed transaction back whole', async () => {
    await expect(
      t.db.transaction().execute(async (tx) => {
        await tx.insertInto('carrier_used_tokens').values({ jti: 'rolled', expires_at: 1 }).execute()
        await tx.insertInto('carrier_used_tokens').values({ jti: 'rolled', expires_at: 2 }).execute()
      }),
    ).rejects.toThrow()
    expect(await t.db.selectFrom('carrier_used_tokens').select('jti').where('jti', '=', 'rolled').execute()).toEqual([])
  })
})

describe.runIf(TEST_DATABASE_URL)('several instances on one PostgreSQL database', () => {
  let own: OwnSchema
  let schema = ''
  beforeAll(async () => {
    own = await makeSchema(TEST_DATABASE_URL, 't_mig')
    schema = own.schema
  })
  afterAll(() => own.drop())

  it('migrate once when they start together', async () => {
    const opened = await Promise.all([1, 2, 3].map(() => openDatabase({ databaseUrl: TEST_DATABASE_URL, schema, poolSize: 2 })))
    const applied = await sql<{ name: string }>`SELECT name FROM kysely_migration`.execute(opened[0]!.db)
    expect(applied.rows.map((r) => r.name).sort()).toEqual(Object.keys(migrations).sort())
    await Promise.all(opened.map((o) => o.close()))
  })

  it('migrate while other schemas of the database come and go', { timeout: 60_000 }, async () => {
    // the migrator reads every schema's catalog: a drop in the middle of that read failed the start
    let started = false
    const churn = async (): Promise<void> => {
      while (!started) {
        const other = await makeSchema(TEST_DATABASE_URL, 't_churn', 'CREATE TABLE $schema.a (id serial PRIMARY KEY)')
        await other.drop()
      }
    }
    const fresh = await makeSchema(TEST_DATABASE_URL, 't_mig')
    try {
      const opening = openDatabase({ databaseUrl: fresh.url, poolSize: 2 }).finally(() => (started = true))
      const [opened] = await Promise.all([opening, churn(), churn(), churn()])
      await opened.close()
    } finally {
      await fresh.drop()
    }
  })
})
