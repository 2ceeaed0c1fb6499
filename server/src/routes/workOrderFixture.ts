// A fresh app with sessions for two demo stewards, for the work-order and file route tests.
import type { Settings } from '../config'
import type { Engine } from '../db'
import { makeTestApp, type TestApp } from '../testing/testApp'

export const ME = 'a0000000000000000000000000000000'
export const OTHER = 'a0000000000000000000000000000002'

export interface Fixture extends Omit<TestApp, 'db'> {
  /** the raw SQLite connection, for the cases written on it */
  db: TestApp['sqlite']
  token: string
  otherToken: string
}

export async function makeFixture(over: Partial<Settings> = {}, engine: Engine = 'sqlite'): Promise<Fixture> {
  const t = await makeTestApp({ engine, settings: over })
  const token = t.tokenFor('13800000000', 'dev-test-0001')
  const otherToken = t.tokenFor('13800000002', 'dev-test-0001')
  return {
    ...t,
    db: t.sqlite,
    token,
    otherToken,
    call: (opts, tk = token) => t.call(opts, tk),
  }
}
