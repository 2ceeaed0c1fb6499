/*
 * Runs the message functions against a database of each engine: messages are stored, then read
 * back as groups, counts and pages. The tests of one engine share a single world and add to it, so
 * their order matters: the first expects empty groups, and the second expects no platform messages
 * for ME before its own ten.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { engines } from '../../testing/engines'
import { makeEventWorld, ME, OTHER, ORIGIN, type EventWorld } from '../../testing/eventWorld'
import { messageGroups, readMessage, storeMessage, unreadCount } from './records'
import { listMessages } from './lists'

const HOUR = 3600_000
/**
 * Midnight UTC; the expected texts are eight hours ahead, so T0 + HOUR reads 09:00:00 and T0 + 2 *
 * HOUR reads 10:00:00.
 */
const T0 = Date.UTC(2030, 0, 1, 0, 0)

describe.each(engines)('messages on %s', (engine) => {
  let w: EventWorld
  beforeAll(async () => {
    w = await makeEventWorld(engine, 0)
  })
  afterAll(() => w.close())

  it('gives the three groups as platform, order, service with unread counts and the latest message', async () => {
    // A group without messages is still listed, with children null instead of a latest message.
    expect(await messageGroups(w.db, ME)).toEqual([
      { name: '平台通知', code: 3, noReadNum: 0, children: null },
      { name: '订单通知', code: 2, noReadNum: 0, children: null },
      { name: '服务通知', code: 1, noReadNum: 0, children: null },
    ])
    await storeMessage(w.db, ME, { group: 'service', title: '旧的服务通知', content: 'a' }, T0)
    await storeMessage(w.db, ME, { group: 'service', title: '新的服务通知', content: 'b' }, T0 + HOUR)
    // the database writes the reply's JSON: a title with quotes and a backslash comes back as it was
    const read = await storeMessage(w.db, ME, { group: 'order', title: '订单"已\\付款', content: 'c' }, T0 + 2 * HOUR)
    // Stored for another steward, so ME's platform group must stay at 0 with no latest message.
    await storeMessage(w.db, OTHER, { group: 'platform', title: '别人的', content: 'd' }, T0)
    await readMessage(w.db, ME, read)
    const groups = await messageGroups(w.db, ME)
    // Reading the order message lowers its count to 0 but leaves it as the group's latest.
    expect(groups.map((g) => [g.code, g.noReadNum, g.children])).toEqual([
      [3, 0, null],
      [2, 0, { title: '订单"已\\付款', sendTime: '2030-01-01 10:00:00' }],
      [1, 2, { title: '新的服务通知', sendTime: '2030-01-01 09:00:00' }],
    ])
    expect(await unreadCount(w.db, ME)).toBe(2)
    expect(await unreadCount(w.db, OTHER)).toBe(1)
  })

  it('pages a group newest first; a full last page is followed by an empty one', async () => {
    // Each message is an hour later than the one before, so number 0, the only one with a cover,
    // ends up last on page 2.
    for (let i = 0; i < 10; i++)
      await storeMessage(w.db, ME, { group: 'platform', title: `第${i}条`, content: '', coverFile: i === 0 ? 'c.png' : '' }, T0 + i * HOUR)
    const titles = async (page: number) => (await listMessages(w.db, ME, 3, page, 5, { origin: ORIGIN })).map((m) => m.title)
    expect(await titles(1)).toEqual(['第9条', '第8条', '第7条', '第6条', '第5条'])
    expect(await titles(2)).toEqual(['第4条', '第3条', '第2条', '第1条', '第0条'])
    expect(await titles(3)).toEqual([])
    const [last] = await listMessages(w.db, ME, 3, 2, 5, { origin: ORIGIN }).then((l) => l.slice(-1))
    expect(last).toMatchObject({ coverPath: `${ORIGIN}/files/c.png`, readOrNot: 0 })
  })

  it("reads only the steward's own message; reading twice is harmless", async () => {
    const theirs = await storeMessage(w.db, OTHER, { group: 'order', title: '别人的订单', content: '' }, T0)
    expect(await readMessage(w.db, ME, theirs)).toBe(false)
    expect(await readMessage(w.db, ME, 'no-such-message')).toBe(false)
    expect((await w.db.selectFrom('messages').select('read_or_not').where('uuid', '=', theirs).executeTakeFirst())?.read_or_not).toBe(0)
    const mine = await storeMessage(w.db, ME, { group: 'order', title: '我的订单', content: '' }, T0)
    expect(await readMessage(w.db, ME, mine)).toBe(true)
    // The result tells whether the steward has such a message, not whether this call changed it,
    // so a repeat also gives true.
    expect(await readMessage(w.db, ME, mine)).toBe(true)
    expect((await w.db.selectFrom('messages').select('read_or_not').where('uuid', '=', mine).executeTakeFirst())?.read_or_not).toBe(1)
  })
})
