// A fresh app with sessions for two demo stewards, for the work-order and file route tests.
import type { Settings } from '../config'
import type { Engine } from '../db'
import { makeTestApp, type TestApp } from './testApp'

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
  return { ...t, token, otherToken, call: (opts, tk = token) => t.call(opts, tk) }
}
