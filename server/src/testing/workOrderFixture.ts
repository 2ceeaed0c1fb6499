// A fresh app with sessions for two demo stewards, for the work-order and file route tests.
import type { Settings } from '../config'
import type { Db, Engine } from '../db'
import { makeTestApp, type TestApp } from './testApp'
import { rowCount } from '../db/dialect'

export const ME = 'a0000000000000000000000000000000'
export const OTHER = 'a0000000000000000000000000000002'

export interface Fixture extends TestApp {
  token: string
  otherToken: string
}

export async function makeFixture(over: Partial<Settings> = {}, engine?: Engine): Promise<Fixture> {
  const t = await makeTestApp({ engine, settings: over })
  const token = await t.tokenFor('13800000000', 'dev-test-0001')
  const otherToken = await t.tokenFor('13800000002', 'dev-test-0001')
  return { ...t, token, otherToken, call: (opts, tk = token, on) => t.call(opts, tk, on) }
}

/** The steward's first client of the demo data. */
export async function firstClientOf(db: Db, steward: string): Promise<string> {
  const row = await db
    .selectFrom('personnel')
    .select('uuid')
    .where('kind', '=', 'client')
    .where('steward_uuid', '=', steward)
    .orderBy('uuid')
    .limit(rowCount(1))
    .executeTakeFirstOrThrow()
  return row.uuid
}
