/*
 * Runs the event life cycle against a real store, once per database engine: checking fields,
 * publishing, editing, deleting, review, sign-up and sign-in. One world of stewards, clients,
 * pictures and rows is built per engine and shared by the tests below, so each test makes its own
 * event and finds it again by uuid. Input goes through the field check first, and its result feeds
 * the publish and edit calls. Assertions then read the raw row, the picture folder or the detail
 * view, so a right answer with a wrong stored state still fails.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { engines } from '../../testing/engines'
import { makeEventWorld, ME, OTHER, ORIGIN, type EventWorld } from '../../testing/eventWorld'
import { checkEventFields, OPEN_FORM_GRACE_MS } from './fields'
import { addEvent, completeEvent, deleteRefusedEvent, editRefusedEvent, eventDetail } from './records'
import { eventsPage } from './lists'
import { approveEvent, refuseEvent, signIn, signUp } from './review'

const shown = { origin: ORIGIN }
/**
 * Midnight UTC, which is 08:00 on the same day at UTC+8. It is handed to the field check as its
 * clock, so the cases with fixed dates don't depend on the day the tests run.
 */
const NOW = Date.UTC(2030, 0, 1, 0, 0)

describe.each(engines)('events on %s', (engine) => {
  let w: EventWorld
  beforeAll(async () => {
    w = await makeEventWorld(engine)
  })
  afterAll(() => w.close())

  // Throws on a refusal, so a broken fixture stops the test with the server's own message instead
  // of passing bad fields on.
  async function checked(over = {}, steward = ME) {
    const r = await checkEventFields(w.db, steward, await w.body(over), { now: NOW })
    if (!r.ok) throw new Error(r.msg)
    return r.value
  }

  /** an event of the steward in the given state, with its own pictures */
  async function eventIn(status: number, steward = ME, personNum = -1): Promise<string> {
    const f = await checked({ personNum }, steward === ME ? ME : ME)
    const uuid = await addEvent(w.db, steward, f)
    // Publishing stores status 1 whatever was asked, so the wanted state is written straight to
    // the row. That reaches any state without going through review, and only a refused event (9)
    // gets a reason.
    await w.db
      .updateTable('activities')
      .set({ status, reason: status === 9 ? '时间冲突' : '' })
      .where('uuid', '=', uuid)
      .execute()
    return uuid
  }

  const row = (uuid: string) => w.db.selectFrom('activities').selectAll().where('uuid', '=', uuid).executeTakeFirst()

  describe('the steward actions by state and owner', () => {
    type Action = 'edit' | 'complete' | 'delete'
    const run = async (action: Action, steward: string, uuid: string) => {
      // The new fields are checked as ME even when OTHER acts. They are therefore valid in each
      // case, and a refusal can only come from the edit itself.
      if (action === 'edit') return editRefusedEvent(w.db, w.filesDir, steward, uuid, await checked({ title: '改过的标题' }))
      if (action === 'complete') return completeEvent(w.db, steward, uuid)
      return deleteRefusedEvent(w.db, w.filesDir, steward, uuid)
    }
    // The single state in which each action succeeds. Crossed with four states and two actors this
    // gives 24 cases, of which three pass: the owner editing at 9, completing at 2 and deleting at
    // 9.
    const accepted: Record<Action, number> = { edit: 9, complete: 2, delete: 9 }
    const cases: Array<[number, Action, 'owner' | 'other']> = []
    for (const status of [1, 2, 9, 99])
      for (const action of ['edit', 'complete', 'delete'] as const)
        for (const who of ['owner', 'other'] as const) cases.push([status, action, who])

    it.each(cases)('state %i, %s by the %s', async (status, action, who) => {
      const uuid = await eventIn(status)
      const before = await row(uuid)
      const result = await run(action, who === 'owner' ? ME : OTHER, uuid)
      const ok = who === 'owner' && accepted[action] === status
      expect(result.ok).toBe(ok)
      const after = await row(uuid)
      if (!ok) {
        // A refused action must leave the entire row as it was, not just its status.
        expect(after).toEqual(before)
        return
      }
      if (action === 'edit') expect(after).toMatchObject({ status: 1, title: '改过的标题', reason: '' })
      if (action === 'complete') expect(after).toMatchObject({ status: 99 })
      if (action === 'delete') expect(after).toBeUndefined()
    })
  })

  it('a publish always goes into review, under the steward who sent it', async () => {
    // Both extra fields try to overrule the server: status 2 would skip review, and perUUID names
    // another steward. The checked fields carry neither, and the owner is the steward passed to
    // the publish call.
    const f = await checked({ status: 2, perUUID: OTHER })
    const uuid = await addEvent(w.db, ME, f)
    expect(await row(uuid)).toMatchObject({ status: 1, steward_uuid: ME })
    const listed = async (steward: string) => (await eventsPage(w.db, steward, 1, 1, 100, shown)).map((e) => e.UUID)
    expect(await listed(ME)).toContain(uuid)
    expect(await listed(OTHER)).not.toContain(uuid)
    expect(await eventDetail(w.db, OTHER, uuid, shown)).toBeUndefined()
  })

  it('an edited refused event goes back into review with its new type, and the pictures it no longer shows leave the store', async () => {
    const uuid = await eventIn(9)
    const old = (await row(uuid))!
    const oldFiles = JSON.parse(old.files) as string[]
    // The row holds bare store names while the form sends addresses, so the kept picture is sent
    // back as origin, /files/ and name.
    const kept = `${ORIGIN}/files/${oldFiles[0]}`
    const newCover = await w.picture()
    const f = await checked({
      coverPath: newCover,
      files: JSON.stringify([kept]),
      category: JSON.stringify({ name: 'x', value: 'ACT_JK', children: { name: 'y', value: 'ACT_JK_MB' } }),
    })
    expect(await editRefusedEvent(w.db, w.filesDir, ME, uuid, f)).toEqual({ ok: true })
    const now = (await row(uuid))!
    expect(now).toMatchObject({ status: 1, reason: '', category_one: 'ACT_JK', category_two: 'ACT_JK_MB' })
    // names from the dictionary, not from the phone
    expect(JSON.parse(now.category)).toEqual({ name: '健康讲座', value: 'ACT_JK', children: { name: '慢病防治', value: 'ACT_JK_MB' } })
    const inStore = (name: string) => fs.existsSync(path.join(w.filesDir, name))
    expect(inStore(old.cover_file)).toBe(false)
    // The second detail picture is missing from the edited list, so it goes along with the
    // replaced cover; the first is still listed and must survive.
    expect(inStore(oldFiles[1]!)).toBe(false)
    expect(inStore(oldFiles[0]!)).toBe(true)
  })

  it("a deleted event's pictures leave the store", async () => {
    const uuid = await eventIn(9)
    const old = (await row(uuid))!
    // Collected before the delete, because afterwards the row that names them is gone.
    const names = [old.cover_file, ...(JSON.parse(old.files) as string[])]
    expect(await deleteRefusedEvent(w.db, w.filesDir, ME, uuid)).toEqual({ ok: true })
    for (const n of names) expect(fs.existsSync(path.join(w.filesDir, n))).toBe(false)
    // The record of each picture has to go as well as the file on disk.
    const rows = await w.db.selectFrom('files').select('name').where('name', 'in', names).execute()
    expect(rows).toEqual([])
  })

  it('reviews only an event in review', async () => {
    const review = await eventIn(1)
    expect(await refuseEvent(w.db, review, '海报不清晰')).toEqual({ ok: true })
    expect(await row(review)).toMatchObject({ status: 9, reason: '海报不清晰' })
    expect((await approveEvent(w.db, review)).ok).toBe(false)
    const other = await eventIn(1)
    expect(await approveEvent(w.db, other)).toEqual({ ok: true })
    expect((await refuseEvent(w.db, other, 'x')).ok).toBe(false)
    const notices = await w.db.selectFrom('messages').select(['title', 'group_code']).where('steward_uuid', '=', ME).execute()
    // Other tests share this steward's messages, so the two notices are looked for among whatever
    // else is there, in any order.
    expect(notices).toEqual(
      expect.arrayContaining([
        { title: '活动审核未通过', group_code: 3 },
        { title: '活动审核通过', group_code: 3 },
      ]),
    )
  })

  describe('sign-ups and sign-ins', () => {
    it('lets exactly the limit sign up when many race for the last places', async () => {
      const uuid = await eventIn(2, ME, 5)
      // All sign-ups start before any is awaited, so they compete for the five places; a count
      // read first and written later could let a sixth in.
      const results = await Promise.all(w.clients.map((c) => signUp(w.db, uuid, c)))
      expect(results.filter((r) => r.ok)).toHaveLength(5)
      expect(results.filter((r) => !r.ok).map((r) => !r.ok && r.msg)).toEqual(Array(w.clients.length - 5).fill('the event is full'))
      const detail = await eventDetail(w.db, ME, uuid, shown)
      expect(detail).toMatchObject({ totalsSign: 5, oneSign: 0, personNum: 5 })
      // The counter kept on the event row must agree with the total in the detail view.
      expect((await row(uuid))?.sign_count).toBe(5)
    })

    it('takes one sign-up per person, also when the same person sends twice at once', async () => {
      const uuid = await eventIn(2, ME, 10)
      const [a, b] = await Promise.all([signUp(w.db, uuid, w.clients[0]!), signUp(w.db, uuid, w.clients[0]!)])
      // Either call may win the race, so the outcomes are sorted: false comes before true.
      expect([a.ok, b.ok].sort()).toEqual([false, true])
      expect((await eventDetail(w.db, ME, uuid, shown))?.totalsSign).toBe(1)
      expect((await row(uuid))?.sign_count).toBe(1)
    })

    it.each([1, 9, 99])('takes no sign-up for an event in state %i', async (status) => {
      const uuid = await eventIn(status)
      expect(await signUp(w.db, uuid, w.clients[0]!)).toEqual({ ok: false, msg: 'only a running event (status 2) takes sign-ups' })
      expect(await w.db.selectFrom('activity_signs').selectAll().where('activity_uuid', '=', uuid).execute()).toEqual([])
    })

    it('signs in only someone who signed up, once', async () => {
      const uuid = await eventIn(2)
      const [first, second] = w.clients
      expect(await signIn(w.db, uuid, first!)).toEqual({ ok: false, msg: 'this client has not signed up for the event' })
      await signUp(w.db, uuid, first!)
      await signUp(w.db, uuid, second!)
      expect(await signIn(w.db, uuid, first!)).toEqual({ ok: true })
      // Repeating a sign-in succeeds and is flagged, rather than refused, and the count below
      // stays at 1.
      expect(await signIn(w.db, uuid, first!)).toEqual({ ok: true, already: true })
      const detail = await eventDetail(w.db, ME, uuid, shown)
      expect(detail).toMatchObject({ totalsSign: 2, oneSign: 1 })
      expect(detail?.activitySignList).toEqual([
        { UUID: first, perName: '客户0', isSign: 1 },
        { UUID: second, perName: '客户1', isSign: 0 },
      ])
    })
  })

  describe('the fields the server checks', () => {
    const refusedWith = async (over: Record<string, unknown>, steward = ME) => {
      const r = await checkEventFields(w.db, steward, await w.body(over), { now: NOW })
      return r.ok ? 'accepted' : r.msg
    }
    // Each case is a function because this table is built before beforeAll has run, when there is
    // no world to take pictures from. Each changes one field, so the message shows which check
    // refused it. In the first, ACT_JK_MB is a real subtype, but of ACT_JK and not of ACT_WT.
    it.each<[string, () => Promise<Record<string, unknown>>, string]>([
      [
        'an unknown subtype',
        async () => ({ category: JSON.stringify({ value: 'ACT_WT', children: { value: 'ACT_JK_MB' } }) }),
        '请选择活动类别',
      ],
      ['a type that is not JSON', async () => ({ category: '广场舞' }), '请选择活动类别'],
      ['a blank place', async () => ({ addr: '   ' }), '请填写活动地址'],
      ['a time before now', async () => ({ holdTime: '2029-12-31 06:00' }), '活动时间不能早于当前时间'],
      ['an impossible date', async () => ({ holdTime: '2030-02-30 10:00' }), '请选择活动时间'],
      ['a limit of 0', async () => ({ personNum: 0 }), '人数必须是正整数'],
      ['a poster outside the store', async () => ({ coverPath: 'http://evil.example/files/../../etc/passwd' }), '请重新上传活动海报'],
      ['a poster of another steward', async () => ({ coverPath: await w.picture(OTHER) }), '请重新上传活动海报'],
      ['no detail picture', async () => ({ files: '[]' }), '请选择活动详情图片'],
      [
        'nine detail pictures',
        async () => ({ files: JSON.stringify(await Promise.all(Array.from({ length: 9 }, () => w.picture()))) }),
        '活动详情图片最多8张',
      ],
      ['a detail picture that is no address', async () => ({ files: JSON.stringify(['undefined']) }), '请重新上传活动详情图片'],
    ])('refuses %s', async (_case, over, message) => {
      expect(await refusedWith(await over())).toBe(message)
    })

    it('accepts a time the form offered a little while ago, and no limit', async () => {
      // Half the grace period before NOW, written as UTC+8 local time: 23:30 UTC on 31 December
      // plus 8 hours gives "2030-01-01 07:30". It lies in the past, yet within the hour allowed.
      const justOpened = new Date(NOW - OPEN_FORM_GRACE_MS / 2 + 8 * 3600_000).toISOString().slice(0, 16).replace('T', ' ')
      expect(await refusedWith({ holdTime: justOpened, personNum: -1 })).toBe('accepted')
    })
  })
})
