/*
 * Requests dictionaries over HTTP from one test application and checks the envelope that comes
 * back. The codes found in one reply are used to ask for the next level, so the tests follow the
 * data as a client would, not a fixed list of codes. They only read, so they can share the
 * application and need no particular order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestApp, type TestApp } from '../testing/testApp'

let t: TestApp
beforeAll(async () => {
  t = await makeTestApp()
})
afterAll(() => t.close())

/**
 * The code goes into the address as given, so a case that needs escaping must bring its percent
 * signs along. No session headers are sent.
 */
const dict = async (code: string) => {
  const res = await t.app.inject({ method: 'GET', url: `/api/sysCode/getDataDict/${code}` })
  return {
    status: res.statusCode,
    body: res.json() as { result_code: number; result_msg: string; data?: Array<{ code: string; name: string }> },
  }
}

describe('dictionaries', () => {
  it('serves the 31 provinces at the top of XZQH, without a session', async () => {
    const { status, body } = await dict('XZQH')
    expect(status).toBe(200)
    expect(body.result_code).toBe(0)
    expect(body.result_msg).toBe('success')
    expect(body.data).toHaveLength(31)
    expect(body.data![0]).toEqual({ code: '11', name: '北京市' })
  })

  it('walks the divisions one level at a time down to a street, which has none below', async () => {
    const cities = (await dict('44')).body.data!
    expect(cities.map((c) => c.name)).toContain('广州市')
    const districts = (await dict(cities.find((c) => c.name === '广州市')!.code)).body.data!
    expect(districts.map((d) => d.name)).toContain('天河区')
    const streets = (await dict(districts.find((d) => d.name === '天河区')!.code)).body.data!
    expect(streets.length).toBeGreaterThan(5)
    // A known code with nothing below it gives success and an empty list; a 404 is kept for codes
    // that are unknown.
    const below = await dict(streets[0]!.code)
    expect(below.body).toEqual({ result_code: 0, result_msg: 'success', data: [] })
  })

  it('serves the category tree levels and the other dictionaries with entries', async () => {
    const first = (await dict('SERVER_TYPE')).body.data!
    expect(first.map((e) => e.code)).toContain('HEALTH_FW')
    // Each first-level code is itself a dictionary code, so an empty second level under any
    // category fails here.
    for (const e of first) {
      const second = await dict(e.code)
      expect(second.body.result_code).toBe(0)
      expect(second.body.data!.length).toBeGreaterThan(0)
    }
    for (const code of ['SUITABLE_CROWD', 'ORDER_CANCEL_REASON', 'STE_GD_QX_REASON', 'EVAL_TYPE', 'ACTIVITY_TYPE']) {
      const { body } = await dict(code)
      expect(body.data!.length, code).toBeGreaterThan(1)
    }
    const subTypes = await dict((await dict('ACTIVITY_TYPE')).body.data![0]!.code)
    expect(subTypes.body.data!.length).toBeGreaterThan(0)
  })

  it('answers an entry without a second level with an empty list', async () => {
    const { body } = await dict('CROWD_ZL')
    expect(body).toEqual({ result_code: 0, result_msg: 'success', data: [] })
  })

  // An escaped slash stays inside the one path parameter, so the request still reaches this route
  // and is refused there with 400, not missed as another address.
  it.each([
    ['an unknown code', 'NO_SUCH_DICT', 404],
    ['a code with a path in it', '..%2F..%2Fapp.db', 400],
    ['a code with SQL in it', "X'%20OR%20'1'%3D'1", 400],
    ['an overlong code', 'A'.repeat(200), 414],
  ])('answers %s with a readable envelope', async (_name, code, status) => {
    const res = await dict(code)
    expect(res.status).toBe(status)
    expect(res.body.result_code).not.toBe(0)
    // At least one Chinese character must be in the message, which rules out a bare English
    // framework error.
    expect(res.body.result_msg).toMatch(/[\u4e00-\u9fa5]/)
  })
})
