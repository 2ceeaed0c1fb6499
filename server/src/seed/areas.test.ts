/*
 * Builds an app with demo data for each database engine and checks that data as a client would see
 * it, through the API's answers. The cases only read, so they share one app and can run in any
 * order. The last one also reads the work-order table directly, to find visits that the API's
 * lists leave out. The lists are fetched as one page of 100, so demo data growing beyond that
 * would go partly unchecked.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Questionnaire } from '#contract/eval'
import type { ServiceOrder } from '#contract/orders'
import type { PersonDetail, PersonnelEntry } from '#contract/people'
import { engines } from '../testing/engines'
import { makeTestApp, type TestApp } from '../testing/testApp'

describe.each(engines)('the demo steward’s people, assessments and orders on %s', (engine) => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeTestApp({ engine })
  })

  it('has people in every state, each with a full archive', async () => {
    const people = (await t.call<PersonnelEntry[]>({ url: '/api/personnel/getMyPersonnelList?page=1&size=100' })).data!
    // Comparing sets demands that each of the three states occurs and that no other does.
    expect(new Set(people.map((p) => p.status))).toEqual(new Set([1, 2, -1]))
    for (const p of people) {
      const d = (await t.call<PersonDetail>({ url: `/api/personnel/info/${p.perUUID}` })).data!
      expect([d.height, d.weight, d.healths.length, d.memberInfo.area !== '', d.memberInfo.addr !== '']).toEqual([
        expect.any(Number),
        expect.any(Number),
        5,
        true,
        true,
      ])
    }
  })

  it('has assessments on file, one answered by the person', async () => {
    const first = (await t.call<PersonnelEntry[]>({ url: '/api/personnel/getMyPersonnelList?page=1&size=100' })).data!
    const results: string[] = []
    for (const p of first) {
      for (const category of ['1', '2', '4']) {
        const list = (await t.call<Questionnaire[]>({ url: `/api/eval/list?page=1&size=10&perUUID=${p.perUUID}&category=${category}` }))
          .data!
        // Unanswered questionnaires are dropped. The flag is put in front of the result, so that a
        // single list serves both the count and the search for a flag of 1 below.
        results.push(...list.filter((q) => q.evalResult).map((q) => `${q.flag}:${q.evalResult}`))
      }
    }
    expect(results.length).toBeGreaterThanOrEqual(5)
    expect(results.some((r) => r.startsWith('1:'))).toBe(true)
  })

  it('puts every seeded visit in a service of its client, within the visits bought, with orders in both tabs', async () => {
    const paid = (await t.call<ServiceOrder[]>({ url: '/api/order/list/1?page=1&size=100' })).data!
    const done = (await t.call<ServiceOrder[]>({ url: '/api/order/list/3?page=1&size=100' })).data!
    expect([paid.length > 0, done.length > 0]).toEqual([true, true])
    // No service may show more visits done than were bought; the next check asks that at least one
    // still has visits to book.
    for (const e of paid.flatMap((o) => o.orderDetails)) expect(e.completeNums).toBeLessThanOrEqual(e.num)
    expect(paid.flatMap((o) => o.orderDetails).some((e) => e.num > e.completeNums)).toBe(true)
    // On a closed order the visits in status 2 must number exactly those bought; visits in another
    // status are not counted.
    for (const e of done.flatMap((o) => o.orderDetails)) expect(e.workerOrderList.filter((v) => v.currStatus === 2)).toHaveLength(e.num)
    // Gathers the visits shown in either tab. A seeded work order without a detail_uuid is passed
    // over by seedOrders, so it would surface in the comparison below.
    const listed = new Set([...paid, ...done].flatMap((o) => o.orderDetails.flatMap((e) => e.workerOrderList.map((v) => v.UUID))))
    const seeded = await t.db
      .selectFrom('work_orders')
      .select('uuid')
      .where('steward_uuid', '=', 'a0000000000000000000000000000000')
      .execute()
    // Comparing with an empty list, not a count, makes a failure print the uuids that are missing.
    expect(seeded.filter((w) => !listed.has(w.uuid))).toEqual([])
  })
})
