import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, migrate } from '.'
import { compactJson, containsText, jsonObject, nowMs } from './dialect'
import { hotQuery, jsonQuery, param } from './hot'
import { yuanSql } from '../domain/common/money'
import { fileUrlSql } from '../domain/files/records'
import { migrations } from './migrations'
import { engines, TEST_DATABASE_URL } from '../testing/engines'
import { dropSchema, openTestDb, type TestDb } from '../testing/testDb'
import os from 'node:os'
import path from 'node:path'
import fs from 'node:fs'

describe.each(engines)('the data layer on %s', (engine) => {
  let t: TestDb
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hyt-db-'))
  beforeAll(async () => {
    // a file, so that SQLite's hot queries take their read connection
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

  it('builds JSON objects in SQL', async () => {
    const row = await t.db
      .selectFrom('dict_entries')
      .select((eb) => jsonObject(t.db, { code: eb.ref('code'), sort: eb.ref('sort') }).as('j'))
      .where('dict_code', '=', 'LIKE_TEST')
      .where('code', '=', 'c1')
      .executeTakeFirstOrThrow()
    expect(JSON.parse(typeof row.j === 'string' ? row.j : JSON.stringify(row.j))).toEqual({ code: 'c1', sort: 1 })
    // written compact on both engines, a string's own spaces, quotes and backslashes kept
    const text = 'a : b, "c" \\ {d}  '
    const typed = sql`CAST(${text} AS text)`
    const nested = jsonObject(t.db, {
      list: sql`${sql.raw(engine === 'sqlite' ? 'json_array' : 'json_build_array')}(1, ${typed})`,
      t: typed,
    })
    const { rows } = await sql<{ j: string }>`SELECT ${compactJson(t.db, sql`CAST(${nested} AS text)`)} AS j`.execute(t.db)
    expect(rows[0]!.j).toBe(JSON.stringify({ list: [1, text], t: text }))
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

  it('runs a hot query with its values, rows as arrays, on the reader and inside a transaction alike', async () => {
    const byCode = hotQuery<[string, number]>((db) =>
      db
        .selectFrom('dict_entries')
        .select(['code', 'sort'])
        .where('dict_code', '=', param<string>(0))
        .where('sort', '>=', param<number>(1))
        .orderBy('sort')
        .limit(sql.lit(2)),
    )
    await t.db
      .insertInto('dict_entries')
      .values([0, 1, 2, 3].map((i) => ({ dict_code: 'HOT', code: `h${i}`, name: `热${i}`, sort: i })))
      .execute()
    expect(await byCode(t.db, 'HOT', 1)).toEqual([
      ['h1', 1],
      ['h2', 2],
    ])
    // what a transaction wrote it sees inside that transaction, and everyone sees once it is committed
    await t.db.transaction().execute(async (tx) => {
      await tx.deleteFrom('dict_entries').where('code', '=', 'h1').execute()
      expect(await byCode(tx, 'HOT', 1)).toEqual([
        ['h2', 2],
        ['h3', 3],
      ])
    })
    expect(await byCode(t.db, 'HOT', 0)).toEqual([
      ['h0', 0],
      ['h2', 2],
    ])
  })

  it('has the database write a page as the JSON of its records: fields named and ordered as selected, values as they are', async () => {
    const nested =
      engine === 'sqlite'
        ? sql<string>`(SELECT json_group_array(e.sort) FROM dict_entries e WHERE e.dict_code = 'PAGE' AND e.sort <= d.sort)`
        : sql<string>`(SELECT json_agg(e.sort ORDER BY e.sort) FROM dict_entries e WHERE e.dict_code = 'PAGE' AND e.sort <= d.sort)`
    const page = jsonQuery<[string, string]>(
      (db) =>
        db
          .selectFrom('dict_entries as d')
          .select((eb) => [
            'd.code',
            'd.name as title',
            yuanSql(db, eb.ref('d.sort')).as('price'),
            sql<null>`NULL`.as('none'),
            fileUrlSql(eb.ref('d.code'), sql.val(param<string>(1))).as('url'),
            nested.as('upTo'),
          ])
          .where('d.dict_code', '=', param<string>(0))
          .orderBy('d.sort', 'desc')
          .limit(sql.lit(3)),
      { nested: ['upTo'] },
    )
    await t.db
      .insertInto('dict_entries')
      .values([0, 150, 1999, 2000].map((sort, i) => ({ dict_code: 'PAGE', code: i === 0 ? '' : `p${i}`, name: `"引号"\\${i}`, sort })))
      .execute()
    const want = [
      { code: 'p3', title: '"引号"\\3', price: 20, none: null, url: 'http://h/files/p3', upTo: [0, 150, 1999, 2000] },
      { code: 'p2', title: '"引号"\\2', price: 19.99, none: null, url: 'http://h/files/p2', upTo: [0, 150, 1999] },
      { code: 'p1', title: '"引号"\\1', price: 1.5, none: null, url: 'http://h/files/p1', upTo: [0, 150] },
    ]
    const text = String(await page(t.db, 'PAGE', 'http://h'))
    expect(JSON.parse(text)).toEqual(want)
    // the same text inside a transaction, and an empty page is an empty list
    await t.db.transaction().execute(async (tx) => {
      expect(JSON.parse(String(await page(tx, 'PAGE', 'http://h')))).toEqual(want)
      expect(String(await page(tx, 'NONE', 'http://h'))).toBe('[]')
    })
    expect(String(await page(t.db, 'NONE', 'http://h'))).toBe('[]')
    expect(Object.keys(JSON.parse(text)[0])).toEqual(['code', 'title', 'price', 'none', 'url', 'upTo'])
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
  const schema = `t_mig_${randomBytes(4).toString('hex')}`
  const admin = async (text: string): Promise<void> => {
    const c = new pg.Client({ connectionString: TEST_DATABASE_URL })
    await c.connect()
    await c.query(text)
    await c.end()
  }
  beforeAll(() => admin(`CREATE SCHEMA ${schema}`))
  afterAll(() => dropSchema(schema))

  it('migrate once when they start together', async () => {
    const opened = await Promise.all([1, 2, 3].map(() => openDatabase({ databaseUrl: TEST_DATABASE_URL, schema, poolSize: 2 })))
    const applied = await sql<{ name: string }>`SELECT name FROM kysely_migration`.execute(opened[0]!.db)
    expect(applied.rows.map((r) => r.name).sort()).toEqual(Object.keys(migrations).sort())
    await Promise.all(opened.map((o) => o.close()))
  })
})
