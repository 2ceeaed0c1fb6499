// The rules of the work-order actions the phone cannot be trusted with: appointment times in the past,
// what the code check says of an order that is over, cancellation reasons, and the order's serial number.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addStep, insertWorkOrder } from '../domain/workOrders/records'
import { recordSeedPicture } from '../domain/files/records'
import { minuteText } from '../domain/common/localTime'
import { engines } from '../testing/engines'
import { firstClientOf, makeFixture, ME, type Fixture } from '../testing/workOrderFixture'

// The whole suite runs once per database engine. The app and the client are shared within an
// engine, but the cases make their own orders, so what one case changes does not reach the next.
// Refusals are proved twice: by the answer, and by comparing the stored rows before and after.
describe.each(engines)('on %s', (engine) => {
  let fx: Fixture
  let client: string
  beforeAll(async () => {
    fx = await makeFixture({}, engine)
    client = await firstClientOf(fx.db, ME)
  })
  afterAll(() => fx.close())

  /** An order in a state: 0 pending, 1 accepted with both clock-ins done, 2 completed, 3 cancelled. */
  async function order(status: 0 | 1 | 2 | 3) {
    const o = await insertWorkOrder(fx.db, { stewardUUID: ME, clientUUID: client, title: '上门健康监测', remark: '客户预约' })
    // A pending order gets no steps. Any other gets steps 2, 3 and 4, of which 3 and 4 carry a
    // picture, since step > 2 holds for them; step 2 has an empty picture name.
    if (status > 0)
      for (const step of [2, 3, 4])
        await addStep(fx.db, o.uuid, step, `步骤${step}`, step > 2 ? await recordSeedPicture(fx.db, ME, 'photo:x') : '')
    // The state is written straight to the row, after the steps, so that an order can be put into
    // any state without passing the rules under test.
    await fx.db.updateTable('work_orders').set({ curr_status: status }).where('uuid', '=', o.uuid).execute()
    return o
  }

  // Covers the order's row and its steps as one string. Sorting by step fixes the row order;
  // without it, two reads of unchanged data could differ as text and fail a comparison for no
  // reason.
  const snapshot = async (uuid: string): Promise<string> =>
    JSON.stringify([
      await fx.db.selectFrom('work_orders').selectAll().where('uuid', '=', uuid).executeTakeFirst(),
      await fx.db.selectFrom('work_order_steps').selectAll().where('wo_uuid', '=', uuid).orderBy('step').execute(),
    ])

  // Takes just the two identifiers, so a case can pair one order's uuid with another's number. The
  // body is spread last and can therefore override the defaults.
  const act = (o: { uuid: string; serialNo: string }, body: Record<string, unknown>) =>
    fx.call({
      method: 'POST',
      url: '/api/workOrder/handler',
      payload: { currPerUUID: ME, currPerName: '李静', woUUID: o.uuid, serialNo: o.serialNo, ...body },
    })

  // Negative values lie in the past: at 10:05:40, -2 gives 10:03.
  const minutesFromNow = (m: number): string => minuteText(new Date(Date.now() + m * 60_000))
  // Carries the three fields the handler's schema demands for action 1, so a refusal comes from
  // the action's rules and not from the schema.
  const confirm = (scheduleTime: string) => ({ actionType: 1, scheduleTime, empName: '王磊', empPhone: '13716025588' })

  describe('appointment times', () => {
    // Minute 0 is the edge: its text names a minute that has already begun, yet it must be
    // accepted.
    it.each([
      ['two minutes ago', -2, false],
      ['a day ago', -24 * 60, false],
      ['this minute (the screen opened a moment ago)', 0, true],
      ['in an hour', 60, true],
    ])('confirming for %s', async (_n, minutes, accepted) => {
      const o = await order(0)
      const before = await snapshot(o.uuid)
      const res = await act(o, confirm(minutesFromNow(minutes)))
      if (accepted) {
        expect(res.result_code).toBe(0)
      } else {
        expect(res).toMatchObject({ result_code: 1, result_msg: '预约时间不能早于当前时间' })
        expect(await snapshot(o.uuid)).toBe(before)
      }
    })

    it('booking a visit in the past is refused and makes no order', async () => {
      // Counts orders without any filter, so a row written under a wrong steward or client would
      // also show up.
      const count = async () => (await fx.db.selectFrom('work_orders').select('uuid').execute()).length
      const before = await count()
      const res = await fx.call({
        method: 'POST',
        url: '/api/workOrder/create',
        payload: {
          detailUUID: 'sr-past',
          perUUID: client,
          scheduleTime: minutesFromNow(-5),
          empName: '刘海燕',
          empPhone: '13716025588',
          bonus: 0,
        },
      })
      expect(res).toMatchObject({ result_code: 1, result_msg: '预约时间不能早于当前时间' })
      expect(await count()).toBe(before)
    })
  })

  describe('the service code check of an order that is not accepted', () => {
    it.each([
      [2, '工单已完成'],
      [3, '工单已取消'],
      [0, '请先确认预约'],
    ] as const)('status %i answers %s and changes nothing', async (status, msg) => {
      const o = await order(status)
      const before = await snapshot(o.uuid)
      // Sends the order's own correct service code, so the refusal can only stem from the order's
      // state. The expected text differs by state, which would catch a general wrong-code answer.
      expect(await act(o, { actionType: 6, codeNo: o.serviceCode })).toMatchObject({ result_code: 1, result_msg: msg })
      expect(await snapshot(o.uuid)).toBe(before)
    })
  })

  describe('cancellation reasons', () => {
    // The last two rows differ in kind: one is free text, the other is the dictionary's code for
    // the very reason accepted in the first row. Reasons are thus matched by name, not by code.
    it.each([
      ['a reason of the dictionary', '联系不上客户', true],
      ['a reason the phone made up', '管家不想去了', false],
      ['a code instead of the name', 'SGQ_LXBS', false],
    ])('%s', async (_n, cancelReason, accepted) => {
      const o = await order(1)
      const before = await snapshot(o.uuid)
      const res = await act(o, { actionType: 3, cancelReason })
      if (accepted) {
        expect(res.result_code).toBe(0)
        // Reads the column back to show that the name is stored as it was sent.
        expect(
          (await fx.db.selectFrom('work_orders').select('cancel_reason').where('uuid', '=', o.uuid).executeTakeFirstOrThrow())
            .cancel_reason,
        ).toBe(cancelReason)
      } else {
        expect(res).toMatchObject({ result_code: 1, result_msg: '取消原因不在可选范围内' })
        expect(await snapshot(o.uuid)).toBe(before)
      }
    })
  })

  describe('the serial number', () => {
    // The serial numbers are given as functions because this table is built while the tests are
    // being collected, before beforeAll has made the app. Calling order() directly here would find
    // no fixture.
    it.each([
      ['of another order', async () => (await order(0)).serialNo],
      ['left empty', async () => ''],
    ])('%s is refused', async (_n, serialNo) => {
      const o = await order(0)
      const before = await snapshot(o.uuid)
      // The time lies an hour ahead, so the time rule cannot be what refuses the request.
      const res = await act({ uuid: o.uuid, serialNo: await serialNo() }, confirm(minutesFromNow(60)))
      expect(res).toMatchObject({ result_code: 1, result_msg: '工单编号与工单不符' })
      expect(await snapshot(o.uuid)).toBe(before)
    })
  })
})
