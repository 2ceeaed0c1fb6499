/*
 * Checks notices from the moment they are sent to the moment they are read: the push stream of a
 * device, the message routes, the unread number, and the groups as several instances show them.
 * One app and one database serve all the tests, and they run in order: later ones rely on notices
 * that earlier ones sent. Most requests go through t.call, while the push stream is read with
 * fetch from a port that is really listening.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Message, MessageGroupEntry } from '#contract/messages'
import type { Statistics } from '#contract/workOrder'
import { sendNotice } from '../domain/messages/notices'
import { makeTestApp, type TestApp } from '../testing/testApp'

const ME = 'a0000000000000000000000000000000'
/**
 * The id under which the steward's device is registered for push; beforeAll ties it to the
 * account, and listen() opens the stream of the same id.
 */
const REG = 'hytmsgtest000000000000000000000001'

let t: TestApp
let url: string
beforeAll(async () => {
  t = await makeTestApp()
  // Port 0 lets the system choose a free port, so parallel test runs do not collide. A real socket
  // is needed because the event stream stays open while it is read.
  url = await t.app.listen({ port: 0, host: '127.0.0.1' })
  const account = await t.db.selectFrom('accounts').select('id').where('per_uuid', '=', ME).executeTakeFirstOrThrow()
  await t.db.insertInto('push_registrations').values({ account_id: account.id, registration_id: REG, updated_at: Date.now() }).execute()
})
afterAll(() => t.close())

/**
 * The number on the bell, taken from the home statistics rather than from the message table, so
 * the tests see what the app would show.
 */
const unread = async () => (await t.call<Statistics>({ method: 'GET', url: '/api/home/statistics?currPerUUID=' })).data!.noReadNums

/** Listens on the device's push stream for a while and gives the notices that came. */
async function listen(ms: number, whileOpen?: () => Promise<void>): Promise<Array<{ title: string; extras: Record<string, unknown> }>> {
  const ctrl = new AbortController()
  const res = await fetch(`${url}/outside/push/${REG}/events`, { signal: ctrl.signal })
  const reader = res.body!.getReader()
  const got: Array<{ title: string; extras: Record<string, unknown> }> = []
  let text = ''
  // The reading runs beside the waits below. It ends when the server closes the stream or when the
  // abort makes read() throw, which the catch takes as the normal end.
  const read = (async () => {
    try {
      for (;;) {
        const { value, done } = await reader.read()
        if (done) return
        text += new TextDecoder().decode(value)
        // An event counts once its closing blank line has arrived. An incomplete one stays in text
        // until a later chunk completes it.
        for (const m of text.matchAll(/event: notification\ndata: (.*)\n\n/g)) got.push(JSON.parse(m[1]!))
        // Events already collected are cut out, or the next chunk would add them a second time.
        text = text.replace(/event: notification\ndata: (.*)\n\n/g, '')
      }
    } catch {
      // aborted
    }
  })()
  // A short pause lets the stream deliver what was waiting before whileOpen sends something new.
  await new Promise((r) => setTimeout(r, 100))
  await whileOpen?.()
  await new Promise((r) => setTimeout(r, ms))
  ctrl.abort()
  // Waiting for the reader after the abort means that got no longer changes once it is returned.
  await read
  return got
}

describe('notices', () => {
  it('stores a notice while no device listens; the device gets it once when it next listens', async () => {
    const before = await unread()
    // 'queued' is the answer while no stream is open. The unread number rises all the same,
    // because it depends on the stored message and not on its delivery.
    expect(await sendNotice(t.db, ME, { group: 'service', title: '护理服务已完成', content: '客户的服务已完成' })).toBe('queued')
    expect(await unread()).toBe(before + 1)
    const stored = await t.db
      .selectFrom('messages')
      .select(['uuid', 'group_code'])
      .where('title', '=', '护理服务已完成')
      .executeTakeFirstOrThrow()
    expect(stored.group_code).toBe(1)
    const first = await listen(300)
    expect(first).toEqual([
      expect.objectContaining({ title: '护理服务已完成', extras: expect.objectContaining({ msgType: '1', msgUUID: stored.uuid }) }),
    ])
    // A second stream gets nothing, so the delivery above took the notice out of the queue.
    expect(await listen(200)).toEqual([])
  })

  it('reaches a listening device at once, with the group code as msgType', async () => {
    const got = await listen(300, async () => {
      // Sent while the stream is open. The group 'order' has code 2, and the extras carry it as
      // the text '2'.
      await sendNotice(t.db, ME, { group: 'order', title: '新工单', content: '您有一条新的工单' })
    })
    expect(got.map((n) => [n.title, n.extras.msgType])).toEqual([['新工单', '2']])
  })
})

describe('the message routes', () => {
  it('list the groups in the order platform, order, service and a group page by page', async () => {
    const groups = await t.call<MessageGroupEntry[]>({ method: 'GET', url: '/api/msg/group?currPerUUID=' })
    // Codes 3, 2 and 1 stand for platform, order and service, so the list runs from the highest
    // code down.
    expect(groups.data!.map((g) => g.code)).toEqual([3, 2, 1])
    const page1 = await t.call<Message[]>({ method: 'GET', url: '/api/msg/list/1?page=1&size=2&currPerUUID=' })
    const page2 = await t.call<Message[]>({ method: 'GET', url: '/api/msg/list/1?page=2&size=2&currPerUUID=' })
    expect(page1.data).toHaveLength(2)
    // The first row is the notice stored by the first test, still unread; this test fails if run
    // without that one.
    expect(page1.data![0]).toMatchObject({
      title: '护理服务已完成',
      readOrNot: 0,
      sendTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    })
    // The set of ids is as large as both pages together only if no message appears on both.
    expect(new Set([...page1.data!, ...page2.data!].map((m) => m.UUID)).size).toBe(page1.data!.length + page2.data!.length)
  })

  it("refuses a group code that does not exist and another steward's message", async () => {
    // Code 4 is outside the route's enum, so the schema refuses it and the envelope carries 400.
    expect((await t.call({ method: 'GET', url: '/api/msg/list/4?page=1&size=10' })).result_code).toBe(400)
    await sendNotice(t.db, 'a0000000000000000000000000000002', { group: 'platform', title: '认证', content: '' })
    const theirs = await t.db.selectFrom('messages').select('uuid').where('title', '=', '认证').executeTakeFirstOrThrow()
    // The session is ME's and the message belongs to the other steward. The answer is that it does
    // not exist.
    const res = await t.call({ method: 'POST', url: '/api/msg/read', payload: { currPerUUID: '', msgUUID: theirs.uuid } })
    expect(res).toMatchObject({ result_code: 404, result_msg: '消息不存在' })
    // Naming the owner in currPerUUID does not help either, as the session belongs to someone
    // else. Which code comes back is left open.
    const foreignId = await t.call({
      method: 'POST',
      url: '/api/msg/read',
      payload: { currPerUUID: 'a0000000000000000000000000000002', msgUUID: theirs.uuid },
    })
    expect(foreignId.result_code).not.toBe(0)
  })

  it('lowers the bell by one when an unread message is read, and not again', async () => {
    const [latest] = (await t.call<Message[]>({ method: 'GET', url: '/api/msg/list/2?page=1&size=1' })).data!
    const before = await unread()
    // Both calls succeed, but the bell drops by one in total: reading a read message is no error
    // and changes no count.
    for (let i = 0; i < 2; i++)
      expect((await t.call({ method: 'POST', url: '/api/msg/read', payload: { msgUUID: latest!.UUID } })).result_code).toBe(0)
    expect(await unread()).toBe(before - 1)
  })
})

describe('the groups as this process holds them', () => {
  // The instance is a parameter, so the same question can go to the process under test and to a
  // second one.
  const groups = async (app = t.app) =>
    (await t.call<MessageGroupEntry[]>({ method: 'GET', url: '/api/msg/group?currPerUUID=' }, undefined, app)).data!
  const order = async (app = t.app) => (await groups(app)).find((g) => g.code === 2)!

  it('shows each change to the notices at once, as read from scratch', async () => {
    const before = await order()
    // another steward's notice leaves these groups as they were
    await sendNotice(t.db, 'a0000000000000000000000000000002', { group: 'order', title: '别人的订单', content: '' })
    expect(await order()).toEqual(before)
    await sendNotice(t.db, ME, { group: 'order', title: '新的订单', content: '' })
    const arrived = await order()
    // children shows the group's newest message, so it changes together with the unread number.
    expect(arrived).toMatchObject({ noReadNum: before.noReadNum + 1, children: { title: '新的订单' } })
    const other = await t.another()
    // A new instance has held no groups yet, so its answer serves as the reference for this one.
    expect(await groups(other.app)).toEqual(await groups())
    // read through another instance
    const uuid = (await t.db.selectFrom('messages').select('uuid').where('title', '=', '新的订单').executeTakeFirstOrThrow()).uuid
    // The message is read through the other instance, yet the next request to this one must
    // already show the lower number.
    expect((await t.call({ method: 'POST', url: '/api/msg/read', payload: { msgUUID: uuid } }, undefined, other.app)).result_code).toBe(0)
    expect((await order()).noReadNum).toBe(before.noReadNum)
    // Title and row are now changed directly in the table, past the domain functions, so the
    // groups have to follow the data itself.
    await t.db.updateTable('messages').set({ title: '订单已改' }).where('uuid', '=', uuid).execute()
    expect((await order()).children).toMatchObject({ title: '订单已改' })
    await t.db.deleteFrom('messages').where('uuid', '=', uuid).execute()
    // With the added message gone, the group must equal its first state in full, including the
    // previous newest message.
    expect(await order()).toEqual(before)
    expect(await groups()).toEqual(await groups((await t.another()).app))
  })
})
