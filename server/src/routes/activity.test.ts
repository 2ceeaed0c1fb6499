/*
 * Drives the event routes over HTTP as two stewards, one who publishes and one who must not see or
 * change the result. The tests share one app, so events added by one test are still there for the
 * next; checks therefore look for a uuid or compare counts before and after, not fixed totals. The
 * first group covers publishing, refusals and ownership. The second writes to the database behind
 * the API's back and expects the next list to show it, then compares this process with a second
 * one on the same data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { EventDetail, EventListEntry } from '#contract/events'
import type { Statistics } from '#contract/workOrder'
import { makeTestApp, type TestApp } from '../testing/testApp'
import { eventBody, uploadPicture } from '../testing/bodies'

let t: TestApp
let mine: string
let theirs: string
// One app serves the whole file, so a test must not count on an empty list or a fixed number of
// events.
beforeAll(async () => {
  t = await makeTestApp()
  mine = await t.tokenFor('13800000000')
  theirs = await t.tokenFor('13800000002')
})
afterAll(() => t.close())

const upload = (token = mine) => uploadPicture(t, token)

/**
 * Built anew on each call with the first steward's token; `over` replaces single fields, so a
 * refusal case differs from a valid body in just the field it names.
 */
const body = (over: Record<string, unknown> = {}) => eventBody(t, mine, over)

/**
 * An empty `perUUID` leaves the steward to the token. The page of 100 is meant to hold all events
 * of a state, so that a missing uuid means it is not listed.
 */
const list = async (state: number, token = mine) =>
  (await t.call<EventListEntry[]>({ method: 'GET', url: `/api/activity/list/${state}?page=1&size=100&perUUID=` }, token)).data!
const stats = async () => (await t.call<Statistics>({ method: 'GET', url: '/api/home/statistics?currPerUUID=' }, mine)).data!

describe('publishing an event over the API', () => {
  it('files it in review under the token’s steward, whatever state and publisher the body names, and counts it on the board', async () => {
    const before = (await stats()).activityNums
    const res = await t.call<{ UUID: string }>({ method: 'POST', url: '/api/activity/add', payload: await body() }, mine)
    expect(res).toMatchObject({ result_code: 0, result_msg: 'success' })
    const uuid = res.data!.UUID
    expect((await list(1)).map((e) => e.UUID)).toContain(uuid)
    expect((await list(2)).map((e) => e.UUID)).not.toContain(uuid)
    // The other steward's list in the same state must not have it, which shows that the list
    // follows the token.
    expect((await list(1, theirs)).map((e) => e.UUID)).not.toContain(uuid)
    expect((await stats()).activityNums).toBe(before + 1)
    const detail = await t.call<EventDetail>({ method: 'GET', url: `/api/activity/details/${uuid}` }, mine)
    expect(detail.data).toMatchObject({
      status: 1,
      personNum: 2,
      totalsSign: 0,
      oneSign: 0,
      holdTime: '2099-10-01 09:30',
      activitySignList: [],
    })
    // `files` is JSON text inside the reply, so it is parsed first; each picture has a stored name
    // of 32 characters.
    expect(JSON.parse(detail.data!.files)).toEqual([expect.stringMatching(/\/files\/[a-z0-9]{32}\.png$/)])
    // Somebody else's event is answered as one that does not exist.
    const foreign = await t.call({ method: 'GET', url: `/api/activity/details/${uuid}` }, theirs)
    expect(foreign).toMatchObject({ result_code: 404, result_msg: '活动不存在' })
  })

  // Each value lies just outside its rule, such as 31 characters where 30 are allowed, or a limit
  // of 0.
  it.each<[string, Record<string, unknown>]>([
    ['a title over 30 characters', { title: '题'.repeat(31) }],
    ['a number isPhone rejects', { linkPhone: '12800000000' }],
    ['a limit of 0', { personNum: 0 }],
    ['a description over 300 characters', { content: '字'.repeat(301) }],
  ])('refuses %s and stores nothing', async (_case, over) => {
    const count = (await stats()).activityNums
    const res = await t.call({ method: 'POST', url: '/api/activity/add', payload: await body(over) }, mine)
    expect(res.result_code).not.toBe(0)
    // The board's count stands in for a look at the table: a refused event must not raise it.
    expect((await stats()).activityNums).toBe(count)
  })

  it('refuses pictures another steward uploaded', async () => {
    // The picture exists and the address is genuine; only its uploader is wrong.
    const res = await t.call({ method: 'POST', url: '/api/activity/add', payload: await body({ coverPath: await upload(theirs) }) }, mine)
    expect(res).toMatchObject({ result_code: 1, result_msg: '请重新上传活动海报' })
  })

  it('keeps the pictures a saved event shows when the phone asks to delete them', async () => {
    const b = await body()
    expect((await t.call({ method: 'POST', url: '/api/activity/add', payload: b }, mine)).result_code).toBe(0)
    const addresses = [String(b.coverPath), ...(JSON.parse(String(b.files)) as string[])]
    // The call itself succeeds and reports 0 deleted, so the pictures are fetched afterwards to
    // prove they are still served.
    const res = await t.call<{ deleted: number }>({ method: 'POST', url: '/api/qnDelFile', payload: addresses }, mine)
    expect(res.data).toEqual({ deleted: 0 })
    for (const a of addresses) expect((await t.app.inject({ method: 'GET', url: new URL(a).pathname })).statusCode).toBe(200)
  })

  it("refuses a list asked for another steward's id", async () => {
    const res = await t.call({ method: 'GET', url: '/api/activity/list/1?page=1&size=10&perUUID=a0000000000000000000000000000002' }, mine)
    expect(res).toMatchObject({ result_code: 1, result_msg: '无权操作其他管家的数据' })
  })

  it('answers an end or delete that the state does not allow with its reason, not "success"', async () => {
    // Needs an approved event of the first steward in the test data.
    const [running] = await list(2)
    const del = await t.call({ method: 'POST', url: '/api/activity/del', payload: { actUUID: running!.UUID } }, mine)
    expect(del).toMatchObject({ result_code: 1, result_msg: '只有审核拒绝的活动可以删除' })
    const foreign = await t.call({ method: 'POST', url: '/api/activity/complete', payload: { actUUID: running!.UUID } }, theirs)
    // Another steward's attempt gets the same reason as a wrong state, and the event stays in the
    // running list.
    expect(foreign.result_msg).toBe('只有审核通过的活动可以结束')
    expect((await list(2)).map((e) => e.UUID)).toContain(running!.UUID)
  })
})

describe('the event list as this process holds it', () => {
  it('shows an event changed after its list was read at once, as read from scratch', async () => {
    const created = await t.call<{ UUID?: string }>(
      { method: 'POST', url: '/api/activity/add', payload: await body({ title: '读书会' }) },
      mine,
    )
    expect(created.result_code, created.result_msg).toBe(0)
    const shown = async (app = t.app) =>
      (await t.call<EventListEntry[]>({ url: '/api/activity/list/1?page=1&size=100&perUUID=' }, mine, app)).data!
    const event = (await shown()).find((e) => e.title === '读书会')!
    // Changes the row without going through the API, so a list kept in memory gets no notice from
    // a route. Months count from 0 and 02:30 UTC is 10:30 in China, hence 2099-10-02 10:30 below.
    await t.db
      .updateTable('activities')
      .set({ title: '读书分享会', hold_at: Date.UTC(2099, 9, 2, 2, 30), content: '带一本书' })
      .where('uuid', '=', event.UUID)
      .execute()
    expect((await shown()).find((e) => e.UUID === event.UUID)).toMatchObject({
      title: '读书分享会',
      holdTime: '2099-10-02 10:30',
      content: '带一本书',
    })
    await t.db.updateTable('activities').set({ sign_count: 3 }).where('uuid', '=', event.UUID).execute()
    // The second app has not served this list before, so its answer is the one read from scratch;
    // the first must match it in full, sign count included.
    expect(await shown()).toEqual(await shown((await t.another()).app))
  })
})
