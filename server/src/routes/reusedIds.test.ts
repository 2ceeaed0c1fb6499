// A row deleted frees its id, and SQLite gives the highest free id to the next row (an INTEGER PRIMARY KEY
// without AUTOINCREMENT): a list read after that must show the new row, never the one that was deleted.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { EventListEntry } from '#contract/events'
import type { ProductRecord } from '#contract/products'
import { EventState } from '#contract/eventStates'
import { makeTestApp, type TestApp } from '../testing/testApp'
import { eventBody, uploadPicture } from '../testing/bodies'
import { refuseEvent } from '../domain/events/review'
import { reviewProduct } from '../domain/products/products'

/**
 * Both are filled once in `beforeAll` and shared by the tests below, which run in order on the
 * same database. Rows left by one test are still there for the next.
 */
let t: TestApp
const tokens: Record<string, string> = {}
beforeAll(async () => {
  t = await makeTestApp()
  tokens.mine = await t.tokenFor('13800000000')
  tokens.theirs = await t.tokenFor('13800000002')
  // the second demo steward is still in review: certified here, so both publish
  await t.db.updateTable('steward_info').set({ status: 2 }).where('per_uuid', '=', 'a0000000000000000000000000000002').execute()
})
afterAll(() => t.close())

/**
 * Throws when the uuid has no row, so the id of a row about to be deleted has to be read before
 * the delete. `Number` makes the ids comparable whatever form the driver returns them in.
 */
const idOf = async (table: 'activities' | 'products', uuid: string): Promise<number> =>
  Number((await t.db.selectFrom(table).select('id').where('uuid', '=', uuid).executeTakeFirstOrThrow()).id)

describe('a list after a deleted row’s id is taken again', () => {
  const refusedList = async (token: string) =>
    (await t.call<EventListEntry[]>({ method: 'GET', url: `/api/activity/list/${EventState.refused}?page=1&size=100` }, token)).data!

  // Publishes an event over HTTP, then refuses it through the domain function directly, with no
  // reviewer's route in between. Both steps are asserted here, so a caller that gets a UUID back
  // knows the event really is in the refused state.
  async function refusedEvent(token: string, title: string): Promise<string> {
    const res = await t.call<{ UUID: string }>(
      { method: 'POST', url: '/api/activity/add', payload: await eventBody(t, token, { title }) },
      token,
    )
    expect(res.result_msg).toBe('success')
    expect((await refuseEvent(t.db, res.data!.UUID, '信息不全')).ok).toBe(true)
    return res.data!.UUID
  }

  // The rows carry the key into `tokens`, not the token itself: the table is built while the tests
  // are collected, before `beforeAll` has filled `tokens`.
  it.each([
    ['the same steward', 'mine'],
    ['another steward', 'theirs'],
  ])('the refused events show the new event, not the deleted one, when the next is published by %s', async (_who, next) => {
    const gone = await refusedEvent(tokens.mine!, '旧活动')
    // the deleted event has been listed once, by the steward who deletes it
    expect((await refusedList(tokens.mine!)).map((e) => e.UUID)).toContain(gone)
    const goneId = await idOf('activities', gone)
    const del = await t.call({ method: 'POST', url: '/api/activity/del', payload: { actUUID: gone } }, tokens.mine)
    expect(del.result_msg).toBe('success')

    const fresh = await refusedEvent(tokens[next]!, '新活动')
    // Only SQLite is held to the reuse of the id. On another engine the new row may get a fresh
    // number, and the list checks below must hold all the same.
    if (t.engine === 'sqlite') expect(await idOf('activities', fresh)).toBe(goneId)
    const listed = await refusedList(tokens[next]!)
    expect(listed.map((e) => e.UUID)).toContain(fresh)
    expect(listed.find((e) => e.UUID === fresh)).toMatchObject({ title: '新活动', status: EventState.refused })
    // Both stewards' lists are read. When the next event is the other steward's, the new row is in
    // one list and the deleted one used to be in the other, so looking at one list would miss half
    // the case.
    for (const token of Object.values(tokens)) expect((await refusedList(token)).map((e) => e.UUID)).not.toContain(gone)
  })

  it('the library shows the new product, not the deleted one, when a deleted product’s id is taken by the next one approved', async () => {
    const library = async () =>
      (await t.call<ProductRecord[]>({ method: 'GET', url: '/api/product/demand/all?page=1&size=20' }, tokens.mine)).data!
    const add = async (title: string): Promise<string> => {
      const picture = () => uploadPicture(t, tokens.mine!)
      const payload = {
        title,
        coverPath: await picture(),
        features: '每周两次',
        source: 1,
        tagCode: 'CROWD_GL',
        tagName: '高龄老人',
        category: { name: '健康服务', value: 'HEALTH_FW', children: { name: '健康监测', value: 'HEALTH_JC' } },
        costPrice: '80',
        expound: '护士上门测量血压并记录',
        files: [await picture()],
        linkMan: '李静',
        linkPhone: '13800000000',
        solveDemand: [],
      }
      const res = await t.call<{ UUID: string }>({ method: 'POST', url: '/api/product/add', payload }, tokens.mine)
      expect(res.result_msg).toBe('success')
      return res.data!.UUID
    }
    // One read comes before any row changes, so the read at the end is not the library's first.
    await library()
    const gone = await add('旧产品')
    const goneId = await idOf('products', gone)
    // The first product is turned down and then deleted, so it was at no time an approved one. Its
    // title or status in the library could only come through the id it shared with the next
    // product.
    await reviewProduct(t.db, gone, { approve: false, reason: '信息不全' })
    expect((await t.call({ method: 'DELETE', url: `/api/product/del?uuid=${gone}` }, tokens.mine)).result_msg).toBe('success')
    const fresh = await add('新产品')
    if (t.engine === 'sqlite') expect(await idOf('products', fresh)).toBe(goneId)
    await reviewProduct(t.db, fresh, { approve: true, terms: { way: 1, commissionX100: 500, score: 5 } })
    const listed = await library()
    // The product approved last is expected at the head of the library, with the fields of its own
    // row.
    expect(listed[0]).toMatchObject({ UUID: fresh, title: '新产品', status: 1 })
    expect(listed.map((p) => p.UUID)).not.toContain(gone)
  })
})
