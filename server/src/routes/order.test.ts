import { beforeAll, describe, expect, it } from 'vitest'
import type { ServiceOrder } from '#contract/orders'
import type { WorkOrderRecord } from '#contract/workOrder'
import { recordPurchase } from '../domain/orders/purchase'
import { assignPerson } from '../domain/people/assign'
import { sampleArchive } from '../domain/people/fixtures'
import { engines } from '../testing/engines'
import { makeTestApp, type TestApp } from '../testing/testApp'
import { newUuid } from '../domain/common/ids'
import { DEVICE_HEADER, TOKEN_HEADER } from '#contract/envelope'

const ME = 'a0000000000000000000000000000000'
/**
 * A second steward, used to show that orders, services and lists do not cross from one session to
 * another.
 */
const OTHER = 'a0000000000000000000000000000002'

describe.each(engines)('service orders on %s', (engine) => {
  let t: TestApp
  let otherToken: string
  let client: string
  let n = 300
  beforeAll(async () => {
    t = await makeTestApp({ engine })
    otherToken = await t.tokenFor('13800000002')
    client = await assignPerson(t.db, t.ctx.sealer, ME, sampleArchive(n++), Date.now(), 1)
  })

  /** A paid order of two services, with visits in the given work-order states for the first one. */
  async function order(visits: number[] = [], opts: { steward?: string; num?: number; client?: string } = {}) {
    const steward = opts.steward ?? ME
    const who =
      opts.client ?? (steward === ME ? client : await assignPerson(t.db, t.ctx.sealer, steward, sampleArchive(n++), Date.now(), 1))
    const bought = await recordPurchase(t.db, {
      stewardUUID: steward,
      clientUUID: who,
      packageTitle: '康复护理套餐',
      services: [
        { title: '康复训练（1小时）', num: opts.num ?? 3, commissionFen: 2000, costPriceFen: 16000, costIncomeFen: 12800 },
        { title: '推拿按摩', num: 2, commissionFen: 1500, costPriceFen: 13800 },
      ],
    })
    const detail = bought.details[0]!.uuid
    const visitIds: string[] = []
    for (const [i, status] of visits.entries()) visitIds.push(await visit(steward, who, detail, status, `2030-05-0${i + 1} 09:00`))
    return { uuid: bought.uuid, detail, second: bought.details[1]!.uuid, client: who, visits: visitIds }
  }

  // Writes a visit directly, past the booking route. That allows a state the route would not
  // produce and skips its check of how many visits are left.
  async function visit(
    steward: string,
    who: string,
    detail: string,
    status: number,
    time: string,
    emp = { name: '王磊', phone: '13716025588' },
  ): Promise<string> {
    const uuid = newUuid()
    const at = Date.now()
    // The work order row holds both the client's uuid and the numeric id, so the id has to be
    // looked up first.
    const { id: clientId } = await t.db.selectFrom('personnel').select('id').where('uuid', '=', who).executeTakeFirstOrThrow()
    // The service code is fixed to '4321', which the completing tests send back. The serial number
    // is cut from the uuid to keep it distinct.
    await t.db
      .insertInto('work_orders')
      .values({
        uuid,
        serial_no: `T${uuid.slice(0, 12)}`,
        steward_uuid: steward,
        client_uuid: who,
        client_id: clientId,
        title: '康复训练（1小时）',
        schedule_time: time,
        emp_name: emp.name,
        emp_phone: emp.phone,
        curr_status: status,
        service_code: '4321',
        detail_uuid: detail,
        created_at: at,
        updated_at: at,
      })
      .execute()
    // A visit in state 1 gets steps 1 to 4, which leaves the service code as the next action. A
    // visit in another state gets step 1 alone.
    for (let step = 1; step <= (status === 1 ? 4 : 1); step++)
      await t.db.insertInto('work_order_steps').values({ wo_uuid: uuid, step, added_at: at }).execute()
    return uuid
  }

  const stateOf = async (uuid: string) =>
    (await t.db.selectFrom('service_orders').select('state').where('uuid', '=', uuid).executeTakeFirstOrThrow()).state
  // Sorted by the scheduled time, so the expected arrays follow the dates and not the order of
  // insertion.
  const visitStates = async (detail: string) =>
    (await t.db.selectFrom('work_orders').select('curr_status').where('detail_uuid', '=', detail).orderBy('schedule_time').execute()).map(
      (r) => r.curr_status,
    )
  // A page of 100 is meant to hold all the orders the suite makes, so that a missing order means
  // it is not in that state.
  const list = (state: number, token?: string) =>
    t.call<ServiceOrder[]>({ url: `/api/order/list/${state}?page=1&size=100&currPerUUID=` }, token)
  const refund = (orderUUID: string, reason = '价格原因', token?: string) =>
    t.call({ method: 'POST', url: '/api/order/refund', payload: { perUUID: '', perName: '李静', orderUUID, reason } }, token)
  // The default time is the same for each call. Two bookings of one service and client need
  // different times unless the test wants a repeat.
  const book = (detailUUID: string, perUUID: string, scheduleTime = '2030-06-01 10:00', token?: string) =>
    t.call<{ UUID: string }>(
      {
        method: 'POST',
        url: '/api/workOrder/create',
        payload: {
          detailUUID,
          perUUID,
          perName: '',
          phone: '',
          area: '',
          addr: '',
          scheduleTime,
          empName: '刘海燕',
          empPhone: '13520081234',
          bonus: 0,
        },
      },
      token,
    )

  describe('the list', () => {
    it('gives a paid order with its services, the visits used up and each visit with its commission', async () => {
      // States 2, 3 and 0 are completed, cancelled and pending. The cancelled visit does not use
      // up a purchase, so completeNums is 2 although three visits are listed.
      const o = await order([2, 3, 0])
      const shown = (await list(1)).data!.find((x) => x.uuid === o.uuid)!
      expect(shown).toMatchObject({ packageTitle: '康复护理套餐', perUUID: client, state: 1 })
      const [first, second] = shown.orderDetails
      // The amounts are the purchase's fen divided by 100: 2000 becomes 20, 16000 becomes 160 and
      // 12800 becomes 128.
      expect(first).toMatchObject({
        uuid: o.detail,
        title: '康复训练（1小时）',
        num: 3,
        completeNums: 2,
        commission: 20,
        costPrice: 160,
        costIncome: 128,
        empName: '王磊',
      })
      // A cancelled visit stays in the list and still shows the commission of its service.
      expect(first!.workerOrderList.map((v) => [v.currStatus, v.commission])).toEqual([
        [2, 20],
        [3, 20],
        [0, 20],
      ])
      // An amount that was not given at purchase is shown as null, not as 0, which would read as a
      // real price.
      expect(second).toMatchObject({ num: 2, completeNums: 0, commission: 15, costIncome: null, workerOrderList: [] })
      expect((await list(3)).data!.map((x) => x.uuid)).not.toContain(o.uuid)
    })

    it('names the person of the newest live visit, counts only live visits and keeps fractions of a yuan', async () => {
      // The amounts are chosen so that rounding to whole yuan would show: 1550, 9999 and 1 fen.
      const bought = await recordPurchase(t.db, {
        stewardUUID: ME,
        clientUUID: client,
        packageTitle: '助浴套餐',
        services: [
          { title: '助浴服务', num: 4, commissionFen: 1550, costPriceFen: 9999, costIncomeFen: 1 },
          { title: '上门护理', num: 2, commissionFen: 1500 },
        ],
      })
      const [bath, care] = bought.details.map((d) => d.uuid)
      const people = [
        { name: '刘海燕', phone: '13520081234' },
        { name: '张建华', phone: '13520085678' },
        { name: '李秀兰', phone: '13520080000' },
      ]
      await visit(ME, client, bath!, 2, '2030-06-01 09:00', people[0])
      await visit(ME, client, bath!, 1, '2030-06-02 09:00', people[1])
      // The latest visit is cancelled, so the service must be named after the one before it, on 2
      // June.
      await visit(ME, client, bath!, 3, '2030-06-03 09:00', people[2])
      // The second service has a cancelled visit and no other, which must leave its person empty
      // and its count at 0.
      await visit(ME, client, care!, 3, '2030-06-04 09:00', people[2])
      const shown = (await list(1)).data!.find((x) => x.uuid === bought.uuid)!
      // Of the bath's three visits two are live, giving 2 and the worker of 2 June. The care
      // service has none, giving 0 and empty texts.
      expect(shown.orderDetails.map((d) => [d.title, d.completeNums, d.empName, d.empPhone, d.scheduleTime])).toEqual([
        ['助浴服务', 2, '张建华', '13520085678', ''],
        ['上门护理', 0, '', '', ''],
      ])
      expect(shown.orderDetails[0]).toMatchObject({ commission: 15.5, costPrice: 99.99, costIncome: 0.01 })
      expect(shown.orderDetails[1]).toMatchObject({ costPrice: null, costIncome: null })
      // The visits come in the order of their times, cancelled one included. perName is the
      // client's name, while phone is the worker's.
      expect(shown.orderDetails[0]!.workerOrderList).toEqual(
        ['2030-06-01 09:00', '2030-06-02 09:00', '2030-06-03 09:00'].map((scheduleTime, i) => ({
          UUID: expect.any(String),
          perName: shown.perName,
          currStatus: [2, 1, 3][i],
          scheduleTime,
          phone: people[i]!.phone,
          commission: 15.5,
        })),
      )
    })

    it('holds only the session steward’s orders and refuses another steward’s id', async () => {
      const theirs = await order([], { steward: OTHER })
      expect((await list(1)).data!.map((x) => x.uuid)).not.toContain(theirs.uuid)
      expect((await list(1, otherToken)).data!.map((x) => x.uuid)).toContain(theirs.uuid)
      // Naming another steward in the query is refused, rather than answered with an empty list or
      // with one's own orders.
      expect((await t.call({ url: `/api/order/list/1?page=1&size=10&currPerUUID=${OTHER}` })).result_code).not.toBe(0)
      // State 2, a cancelled order, cannot be asked for as a list; 1 and 3 can.
      expect((await t.call({ url: '/api/order/list/2?page=1&size=10' })).result_code).not.toBe(0)
    })
  })

  describe('the list after a change', () => {
    const shownOf = async (uuid: string, state = 1) => (await list(state)).data!.find((x) => x.uuid === uuid)

    type Order = Awaited<ReturnType<typeof order>>
    it.each<[string, (o: Order) => Promise<unknown>, (shown: ServiceOrder | undefined, o: Order) => void]>([
      [
        'a visit booked',
        (o) => book(o.second, o.client, '2030-07-01 10:00'),
        (s) => expect(s!.orderDetails[1]!.workerOrderList).toHaveLength(1),
      ],
      [
        'a visit cancelled',
        (o) => t.db.updateTable('work_orders').set({ curr_status: 3 }).where('uuid', '=', o.visits[0]!).execute(),
        (s) => expect(s!.orderDetails[0]!.completeNums).toBe(1),
      ],
      [
        'a visit moved to another time and worker',
        (o) =>
          t.db
            .updateTable('work_orders')
            .set({ schedule_time: '2030-09-09 15:00', emp_name: '赵敏', emp_phone: '13600000000' })
            .where('uuid', '=', o.visits[1]!)
            .execute(),
        (s) => expect(s!.orderDetails[0]).toMatchObject({ empName: '赵敏', empPhone: '13600000000' }),
      ],
      [
        'a visit deleted',
        async (o) => {
          await t.db.deleteFrom('work_order_steps').where('wo_uuid', '=', o.visits[1]!).execute()
          await t.db.deleteFrom('work_orders').where('uuid', '=', o.visits[1]!).execute()
        },
        (s) => expect(s!.orderDetails[0]!.workerOrderList).toHaveLength(1),
      ],
      [
        'a service renamed and given a cover',
        (o) =>
          t.db
            .updateTable('service_order_details')
            .set({ title: '康复训练（2小时）', cover_file: 'cover.jpg' })
            .where('uuid', '=', o.detail)
            .execute(),
        (s) => expect(s!.orderDetails[0]).toMatchObject({ title: '康复训练（2小时）', coverPath: 'http://localhost:80/files/cover.jpg' }),
      ],
      [
        'the client renamed, with a new phone',
        (o) => t.db.updateTable('personnel').set({ name: '周玉芬', phone: '13911112222' }).where('uuid', '=', o.client).execute(),
        (s) => {
          expect(s).toMatchObject({ perName: '周玉芬', phone: '13911112222' })
          expect(s!.orderDetails[0]!.workerOrderList[0]!.perName).toBe('周玉芬')
        },
      ],
      [
        'the client moved',
        (o) =>
          t.db.updateTable('client_details').set({ area: '110105', addr: '朝阳区望京街道1号' }).where('per_uuid', '=', o.client).execute(),
        (s) => expect(s).toMatchObject({ area: '110105', addr: '朝阳区望京街道1号' }),
      ],
      [
        'the package renamed',
        (o) => t.db.updateTable('service_orders').set({ package_title: '居家照护套餐' }).where('uuid', '=', o.uuid).execute(),
        (s) => expect(s!.packageTitle).toBe('居家照护套餐'),
      ],
      ['the order cancelled', (o) => refund(o.uuid), (s) => expect(s).toBeUndefined()],
      [
        'a visit booked through another instance',
        async (o) => {
          const other = await t.another()
          const token = await t.tokenFor('13800000000', 'another-device')
          await other.app.inject({
            method: 'POST',
            url: '/api/workOrder/create',
            headers: { [TOKEN_HEADER]: token, [DEVICE_HEADER]: 'another-device' },
            payload: {
              detailUUID: o.second,
              perUUID: o.client,
              perName: '',
              phone: '',
              area: '',
              addr: '',
              scheduleTime: '2030-08-01 10:00',
              empName: '刘海燕',
              empPhone: '13520081234',
              bonus: 0,
            },
          })
        },
        (s) => expect(s!.orderDetails[1]!.workerOrderList).toHaveLength(1),
      ],
      [
        'a visit cancelled, the list read first on another instance',
        async (o) => {
          await t.db.updateTable('work_orders').set({ curr_status: 3 }).where('uuid', '=', o.visits[1]!).execute()
          const other = await t.another()
          const token = await t.tokenFor('13800000000', 'another-device')
          const headers = { [TOKEN_HEADER]: token, [DEVICE_HEADER]: 'another-device' }
          await other.app.inject({ url: '/api/order/list/1?page=1&size=100', headers })
        },
        (s) => expect(s!.orderDetails[0]!.completeNums).toBe(1),
      ],
    ])('shows %s at once', async (_what, write, check) => {
      const o = await order([0, 1], { client: await assignPerson(t.db, t.ctx.sealer, ME, sampleArchive(n++), Date.now(), 1) })
      await list(1)
      await write(o)
      check(await shownOf(o.uuid), o)
    })

    it('gives each address of ours its own covers', async () => {
      const o = await order([0])
      await t.db.updateTable('service_order_details').set({ cover_file: 'c1.png' }).where('uuid', '=', o.detail).execute()
      const coverFor = async (host: string) =>
        (await t.call<ServiceOrder[]>({ url: '/api/order/list/1?page=1&size=100', headers: { host } })).data!.find(
          (x) => x.uuid === o.uuid,
        )!.orderDetails[0]!.coverPath
      for (const host of ['a.example', 'b.example:8443', 'a.example', 'localhost:80'])
        expect(await coverFor(host)).toBe(`http://${host}/files/c1.png`)
    })
  })

  describe('cancelling an order', () => {
    it('cancels a paid order and its pending and accepted visits; a completed visit stays completed', async () => {
      // States 2, 0 and 1 become 2, 3 and 3: the two open visits are cancelled, and the completed
      // one keeps its state.
      const o = await order([2, 0, 1])
      const res = await refund(o.uuid)
      // The second argument is the message shown when the check fails, here the server's own
      // words.
      expect(res.result_code, res.result_msg).toBe(0)
      expect(await stateOf(o.uuid)).toBe(2)
      expect(await visitStates(o.detail)).toEqual([2, 3, 3])
      const reasons = await t.db
        .selectFrom('work_orders')
        .select('cancel_reason')
        .where('detail_uuid', '=', o.detail)
        .where('curr_status', '=', 3)
        .execute()
      // The reason given for the order is copied to each of the two visits cancelled with it, and
      // not to the completed one.
      expect(reasons.map((r) => r.cancel_reason)).toEqual(['价格原因', '价格原因'])
      expect((await list(1)).data!.map((x) => x.uuid)).not.toContain(o.uuid)
    })

    // The orders are made inside functions because the table of cases is built before beforeAll
    // has set up the app.
    it.each([
      [
        'a completed order',
        async () => {
          const o = await order([2, 2, 2])
          // The state is set directly, since visits written by the helper do not go through the
          // action that completes an order.
          await t.db.updateTable('service_orders').set({ state: 3 }).where('uuid', '=', o.uuid).execute()
          return { o, reason: '价格原因', token: undefined }
        },
      ],
      [
        'an order cancelled already',
        async () => {
          const o = await order([0])
          await refund(o.uuid)
          return { o, reason: '价格原因', token: undefined }
        },
      ],
      ['another steward’s order', async () => ({ o: await order([0, 1], { steward: OTHER }), reason: '价格原因', token: undefined })],
      ['a reason not in the dictionary', async () => ({ o: await order([0, 1]), reason: '随便写的', token: undefined })],
      ['no reason', async () => ({ o: await order([0, 1]), reason: ' ', token: undefined })],
    ])('refuses %s and changes nothing', async (_what, make) => {
      const { o, reason, token } = await make()
      // The order's state and its visits' states are taken before the call, so a cancellation that
      // is refused halfway would show as a difference.
      const before = [await stateOf(o.uuid), await visitStates(o.detail)]
      const res = await refund(o.uuid, reason, token)
      expect(res.result_code).not.toBe(0)
      // The refusal must contain Chinese text, as it is shown to the steward.
      expect(res.result_msg).toMatch(/[\u4e00-\u9fa5]/)
      expect([await stateOf(o.uuid), await visitStates(o.detail)]).toEqual(before)
    })

    it('of two cancellations at once one wins', async () => {
      const o = await order([0])
      // The reasons differ, so the second is not a mere repeat of the first. One call succeeds and
      // the other finds the order already cancelled.
      const results = await Promise.all([refund(o.uuid), refund(o.uuid, '服务时间冲突')])
      expect(results.filter((r) => r.result_code === 0)).toHaveLength(1)
    })
  })

  describe('booking a further visit', () => {
    it('books one that appears on the board, counting booked visits that are not cancelled', async () => {
      // 3 bought: one cancelled and one pending leave two
      const o = await order([3, 0])
      const first = await book(o.detail, o.client, '2030-06-01 10:00')
      expect(first.result_code, first.result_msg).toBe(0)
      const board = await t.call<WorkOrderRecord[]>({ url: '/api/workOrder/list/0?page=1&size=100' })
      // The booked visit is found on the board of pending work orders under the uuid the booking
      // returned, with title and income taken from the purchased service: 12800 fen is 128.
      expect(board.data!.find((w) => w.UUID === first.data!.UUID)).toMatchObject({
        title: '康复训练（1小时）',
        perUUID: o.client,
        scheduleTime: '2030-06-01 10:00',
        costIncome: 128,
      })
      // This uses the last of the three purchases; the cancelled visit has given its one back. The
      // third booking is therefore refused with the message below.
      expect((await book(o.detail, o.client, '2030-06-02 10:00')).result_code).toBe(0)
      const none = await book(o.detail, o.client, '2030-06-03 10:00')
      expect([none.result_code === 0, none.result_msg]).toEqual([false, '当前服务不可预约，剩余次数已用完'])
      // In date order: the cancelled visit of 1 May, the pending one of 2 May, and the two booked
      // for June.
      expect(await visitStates(o.detail)).toEqual([3, 0, 0, 0])
    })

    it('two pending visits of a two-visit service leave none to book', async () => {
      // A pending visit takes up a purchase although nothing has been done yet, so two of them
      // exhaust a service bought twice.
      const o = await order([0, 0], { num: 2 })
      expect((await book(o.detail, o.client)).result_code).not.toBe(0)
      expect(await visitStates(o.detail)).toEqual([0, 0])
    })

    it('two bookings of one visit at once make one work order, both answered with it', async () => {
      const o = await order([])
      // Service, client and time are the same in both requests, which makes the second a repeat of
      // the first. It is answered with the same uuid rather than refused.
      const [a, b] = await Promise.all([book(o.detail, o.client, '2030-07-01 08:00'), book(o.detail, o.client, '2030-07-01 08:00')])
      expect([a.result_code, b.result_code]).toEqual([0, 0])
      expect(a.data!.UUID).toBe(b.data!.UUID)
      expect(await visitStates(o.detail)).toEqual([0])
    })

    it('ten identical bookings at once make one work order, every one answered like the first', async () => {
      const o = await order([])
      // Ten requests exceed the three purchases, so a repeat counted as a booking of its own would
      // bring refusals as well as extra rows.
      const replies = await Promise.all(Array.from({ length: 10 }, () => book(o.detail, o.client, '2030-07-02 08:00')))
      expect(replies.map((r) => r.result_code)).toEqual(Array(10).fill(0))
      expect(new Set(replies.map((r) => r.data!.UUID)).size).toBe(1)
      expect(await visitStates(o.detail)).toEqual([0])
    })

    it('bookings at once for the last visit left: one is booked', async () => {
      // Two of the three purchases are taken, so one is left.
      const o = await order([0, 0])
      const results = await Promise.all(
        ['2030-08-01 08:00', '2030-08-02 08:00', '2030-08-03 08:00'].map((time) => book(o.detail, o.client, time)),
      )
      expect(results.filter((r) => r.result_code === 0)).toHaveLength(1)
      expect(await visitStates(o.detail)).toHaveLength(3)
    })

    it.each([
      [
        'a cancelled order',
        async () => {
          const o = await order([])
          await refund(o.uuid)
          return { detail: o.detail, client: o.client, token: undefined }
        },
      ],
      [
        'another steward’s service',
        async () => {
          const o = await order([], { steward: OTHER })
          return { detail: o.detail, client: o.client, token: undefined }
        },
      ],
      [
        'a client other than the order’s',
        async () => {
          const o = await order([])
          return {
            detail: o.detail,
            client: await assignPerson(t.db, t.ctx.sealer, ME, sampleArchive(n++), Date.now(), 1),
            token: undefined,
          }
        },
      ],
    ])('refuses %s', async (_what, make) => {
      const { detail, client: who, token } = await make()
      const res = await book(detail, who, '2030-09-01 09:00', token)
      expect(res.result_code).not.toBe(0)
      expect(await visitStates(detail)).toEqual([])
    })
  })

  describe('completing', () => {
    it('completes the order when its last visit completes', async () => {
      // The first service is one visit short of its three. The second, bought twice, gets its two
      // visits below, the last of them still open.
      const o = await order([2, 2, 1], { num: 3 })
      // the second service's two visits, done already
      await visit(ME, o.client, o.second, 2, '2030-04-01 09:00')
      const last = await visit(ME, o.client, o.second, 1, '2030-04-02 09:00')
      const code = async (woUUID: string) => {
        // The handler wants the serial number beside the uuid, so it is read from the row first.
        const { serial_no: serialNo } = await t.db
          .selectFrom('work_orders')
          .select('serial_no')
          .where('uuid', '=', woUUID)
          .executeTakeFirstOrThrow()
        return t.call({
          method: 'POST',
          url: '/api/workOrder/handler',
          payload: { actionType: 6, currPerUUID: ME, currPerName: '李静', woUUID, serialNo, codeNo: '4321' },
        })
      }
      expect((await code(o.visits[2]!)).result_code).toBe(0)
      // The first service is now complete, but the second still has an open visit, so the order
      // has to stay in state 1.
      expect(await stateOf(o.uuid)).toBe(1)
      expect((await code(last)).result_code).toBe(0)
      // With the last visit of the last service done, the order moves to state 3 and appears on
      // that list.
      expect(await stateOf(o.uuid)).toBe(3)
      expect((await list(3)).data!.map((x) => x.uuid)).toContain(o.uuid)
    })

    it('completes the order when its last two visits complete at once', async () => {
      const o = await order([1], { num: 1 })
      // The second service is cut from two purchases to one, so that a single open visit remains
      // on each service.
      await t.db.updateTable('service_order_details').set({ num: 1 }).where('uuid', '=', o.second).execute()
      const other = await visit(ME, o.client, o.second, 1, '2030-04-03 09:00')
      const code = async (woUUID: string) => {
        const { serial_no: serialNo } = await t.db
          .selectFrom('work_orders')
          .select('serial_no')
          .where('uuid', '=', woUUID)
          .executeTakeFirstOrThrow()
        return t.call({
          method: 'POST',
          url: '/api/workOrder/handler',
          payload: { actionType: 6, currPerUUID: ME, currPerName: '李静', woUUID, serialNo, codeNo: '4321' },
        })
      }
      // Each of the two actions may start while the other visit is still open. If each went by
      // that view alone, neither would see itself as the last and the order would stay at 1.
      const results = await Promise.all([code(o.visits[0]!), code(other)])
      expect(results.map((r) => r.result_code)).toEqual([0, 0])
      expect(await stateOf(o.uuid)).toBe(3)
    })
  })
})
