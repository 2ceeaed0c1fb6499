/*
 * Runs the people routes through a test app, once for each entry of `engines`. Tests put persons
 * into the database through `assignPerson`, act over HTTP with `t.call`, then compare the reply
 * with the stored row. One app and its data serve all tests of an engine, so a test makes its own
 * persons and measures totals against a count taken beforehand.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { PersonDetail, PersonnelEntry } from '#contract/people'
import type { Statistics } from '#contract/workOrder'
import { assignPerson } from '../domain/people/assign'
import { statusOf } from '../domain/people/records'
import { sampleArchive } from '../domain/people/fixtures'
import { engines } from '../testing/engines'
import { makeTestApp, type TestApp } from '../testing/testApp'

/**
 * Calls made without a token act as this steward, so persons must be assigned to this id for the
 * default session to list or decide them.
 */
const ME = 'a0000000000000000000000000000000'
const OTHER = 'a0000000000000000000000000000002'
/**
 * Values of the `receive_status` column: 0 pending, 1 received, -1 returned. The API numbers
 * differ: action 2 stores 1, and the list shows stored 0 as 1 and stored 1 as 2.
 */
type Stored = 0 | 1 | -1

describe.each(engines)('the steward’s people on %s', (engine) => {
  let t: TestApp
  let otherToken: string
  // Seed for the next `sampleArchive`, raised by every `person` call. The archive test counts back
  // from it to rebuild the archive it has just stored.
  let n = 100
  beforeAll(async () => {
    t = await makeTestApp({ engine })
    otherToken = await t.tokenFor('13800000002')
  })

  // Stores the wanted state directly instead of going through the receive route, so a test can
  // start from a person already received or returned. Only a returned one gets a reason.
  const person = (status: Stored = 0, steward = ME, at = Date.now()): Promise<string> =>
    assignPerson(t.db, t.ctx.sealer, steward, sampleArchive(n++), at, status, status === -1 ? '不在服务区域' : '')
  // Reads the table itself, so a refused decision can be shown to have changed nothing. It throws
  // when the person has no row.
  const row = (uuid: string) =>
    t.db
      .selectFrom('client_details')
      .select(['receive_status', 'return_reason', 'decided_at'])
      .where('per_uuid', '=', uuid)
      .executeTakeFirstOrThrow()
  const decide = (body: Record<string, unknown>, token?: string) =>
    t.call({ method: 'POST', url: '/api/personnel/receiveOrBank', payload: body }, token)

  describe('receiving and returning', () => {
    // stored state, action → accepted, and the state it leaves
    const table: Array<[string, Stored, 2 | -1, Stored | null]> = [
      ['pending', 0, 2, 1],
      ['pending', 0, -1, -1],
      ['received', 1, 2, null],
      ['received', 1, -1, null],
      ['returned', -1, 2, null],
      ['returned', -1, -1, null],
    ]
    it.each(table)('a %s person, status %i', async (_what, stored, status, after) => {
      const uuid = await person(stored)
      const before = await row(uuid)
      const res = await decide({ memberAuthUUID: uuid, status, ...(status === -1 ? { reason: '客户已搬家' } : {}) })
      // A null `after` means the decision must be refused with a message containing Chinese text.
      // The whole row is compared, so a second decision can overwrite neither the first one's
      // reason nor its time.
      if (after === null) {
        expect(res.result_code).not.toBe(0)
        expect(res.result_msg).toMatch(/[\u4e00-\u9fa5]/)
        expect(await row(uuid)).toEqual(before)
      } else {
        expect(res.result_code, res.result_msg).toBe(0)
        expect(await row(uuid)).toMatchObject({ receive_status: after, return_reason: status === -1 ? '客户已搬家' : '' })
        expect((await row(uuid)).decided_at).toBeGreaterThan(0)
      }
    })

    // Each case is spread over an otherwise valid return, so the reason alone causes the refusal.
    // 31 characters is one past the limit, and the person must stay pending.
    it.each([
      ['no reason', {}],
      ['a blank reason', { reason: '   ' }],
      ['a reason of 31 characters', { reason: '一'.repeat(31) }],
    ])('refuses a return with %s', async (_what, over) => {
      const uuid = await person(0)
      const res = await decide({ memberAuthUUID: uuid, status: -1, ...over })
      expect(res.result_code).not.toBe(0)
      expect((await row(uuid)).receive_status).toBe(0)
    })

    // The text sent is 32 characters long, 30 plus a space at each end. It passes only if the
    // limit applies after trimming, and the spaces must not be stored.
    it('takes a reason of 30 characters, trimmed', async () => {
      const uuid = await person(0)
      expect((await decide({ memberAuthUUID: uuid, status: -1, reason: ` ${'二'.repeat(30)} ` })).result_code).toBe(0)
      expect((await row(uuid)).return_reason).toBe('二'.repeat(30))
    })

    // 1 is the stored value for received, not an action, so sending it must not work as a receive.
    it('refuses another status than 2 or -1', async () => {
      const uuid = await person(0)
      expect((await decide({ memberAuthUUID: uuid, status: 1 })).result_code).not.toBe(0)
      expect((await row(uuid)).receive_status).toBe(0)
    })

    // Both requests start from the same pending person. If the state were checked and then written
    // without a guard, both could succeed; the test leaves open which one wins.
    it('of two decisions at once on one person only one wins', async () => {
      const uuid = await person(0)
      const results = await Promise.all([
        decide({ memberAuthUUID: uuid, status: 2 }),
        decide({ memberAuthUUID: uuid, status: -1, reason: '重复' }),
      ])
      expect(results.filter((r) => r.result_code === 0)).toHaveLength(1)
    })
  })

  describe('another steward’s person', () => {
    it('is not listed, not shown and cannot be received', async () => {
      const theirs = await person(0, OTHER)
      const list = await t.call<PersonnelEntry[]>({ url: '/api/personnel/getMyPersonnelList?page=1&size=100' })
      expect(list.data!.map((e) => e.perUUID)).not.toContain(theirs)
      const info = await t.call<PersonDetail>({ url: `/api/personnel/info/${theirs}` })
      // Checks the flag and the data together: the call must fail and must carry no part of the
      // archive.
      expect([info.result_code === 0, info.data]).toEqual([false, undefined])
      expect((await decide({ memberAuthUUID: theirs, status: 2 })).result_code).not.toBe(0)
      expect((await row(theirs)).receive_status).toBe(0)
      // their own steward may
      expect((await decide({ memberAuthUUID: theirs, status: 2 }, otherToken)).result_code).toBe(0)
    })
  })

  describe('the list and the archive', () => {
    it('lists the newest assignment first with its state, and pages', async () => {
      // A day ahead (86,400,000 ms), so these two sort before persons assigned at the current time
      // and fill page 1 of size 2 alone. The later case that moves an assignment to 2031 has to
      // stay after this test, or that person would come first.
      const base = Date.now() + 86_400_000
      const older = await person(1, ME, base)
      const newer = await person(0, ME, base + 60_000)
      const page1 = await t.call<PersonnelEntry[]>({ url: '/api/personnel/getMyPersonnelList?page=1&size=2' })
      expect(page1.data!.map((e) => [e.perUUID, e.status])).toEqual([
        [newer, 1],
        [older, 2],
      ])
      expect(page1.data![0]).toMatchObject({
        memberAuthUUID: newer,
        name: expect.any(String),
        addTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/),
        birthDay: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      })
      const page2 = await t.call<PersonnelEntry[]>({ url: '/api/personnel/getMyPersonnelList?page=2&size=2' })
      expect(page2.data!.map((e) => e.perUUID)).not.toContain(newer)
    })

    describe('as this process holds it', () => {
      // `app` lets the same request go to a second app, whose answer serves as the reference.
      const list = async (app = t.app) =>
        (await t.call<PersonnelEntry[]>({ url: '/api/personnel/getMyPersonnelList?page=1&size=100' }, undefined, app)).data!
      const place = (uuid: string, set: Record<string, unknown>) =>
        t.db.updateTable('client_details').set(set).where('per_uuid', '=', uuid).execute()

      // Each case writes to the tables directly, past the route that decides. For the new
      // assignment, month 4 of `Date.UTC` is May, and 01:02 UTC is shown as 09:02, eight hours
      // ahead. Deleting the `client_details` row must leave the person listed, with an empty
      // address.
      it.each<[string, (uuid: string) => Promise<unknown>, Partial<PersonnelEntry>]>([
        ['received', (uuid) => place(uuid, { receive_status: 1 }), { status: statusOf(1) }],
        ['moved', (uuid) => place(uuid, { addr: '朝阳区望京街道1号' }), { addr: '朝阳区望京街道1号' }],
        ['assigned again', (uuid) => place(uuid, { assigned_at: Date.UTC(2031, 4, 6, 1, 2) }), { addTime: '2031-05-06 09:02' }],
        [
          'renamed, with a new phone, gender and birthday',
          (uuid) =>
            t.db
              .updateTable('personnel')
              .set({ name: '周玉芬', phone: '13911112222', gender: 1, birth_day: '1948-05-06' })
              .where('uuid', '=', uuid)
              .execute(),
          { name: '周玉芬', phone: '13911112222', gender: 1, birthDay: '1948-05-06' },
        ],
        ['without a place', (uuid) => t.db.deleteFrom('client_details').where('per_uuid', '=', uuid).execute(), { addr: '' }],
      ])('shows a person %s at once, as read from scratch', async (_what, write, shown) => {
        const uuid = await person(0)
        // Listing before the write matters: it gives the process a chance to hold the old entry,
        // without which a stale answer after the write could not show up.
        expect((await list()).find((e) => e.perUUID === uuid)).toBeDefined()
        await write(uuid)
        expect((await list()).find((e) => e.perUUID === uuid)).toMatchObject(shown)
        // The whole list is compared with that of a fresh app, so a write that disturbs other
        // entries or their order fails too.
        expect(await list()).toEqual(await list((await t.another()).app))
      })
    })

    it('shows a person’s archive with the assignment, measurements and health notes', async () => {
      const uuid = await person(0)
      const res = await t.call<PersonDetail>({ url: `/api/personnel/info/${uuid}` })
      // `person` uses `n` and then raises it, so `n - 1` is the seed just used: with 100 before
      // the call, `n` is now 101. No other `person` call may come between.
      const archive = sampleArchive(n - 1)
      expect(res.data).toMatchObject({
        perUUID: uuid,
        name: archive.name,
        height: archive.heightCm,
        weight: archive.weightKg,
        memberInfo: { uuid, status: 1, area: archive.area, addr: archive.addr },
      })
      // `optionItem` is JSON text. The chosen option must be among the parsed ones, and the five
      // titles must come in this order.
      expect(res.data!.healths.map((h) => [h.title, JSON.parse(h.optionItem).includes(h.selectOption)])).toEqual([
        ['慢性病史', true],
        ['过敏史', true],
        ['行动能力', true],
        ['认知状况', true],
        ['饮食要求', true],
      ])
    })

    it('the board counts the received and the pending, and follows a receive', async () => {
      const stats = async () => (await t.call<Statistics>({ url: '/api/home/statistics' })).data!
      // Earlier tests leave persons behind, so only differences count. A new pending person adds
      // one to `waitReceiptNums`; receiving it takes that one back and adds one to `memberNums`.
      const before = await stats()
      const uuid = await person(0)
      expect(await stats()).toMatchObject({ memberNums: before.memberNums, waitReceiptNums: before.waitReceiptNums + 1 })
      await decide({ memberAuthUUID: uuid, status: 2 })
      expect(await stats()).toMatchObject({ memberNums: before.memberNums + 1, waitReceiptNums: before.waitReceiptNums })
    })
  })
})
