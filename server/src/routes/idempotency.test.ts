/*
 * Sends work-order actions and picture uploads through the app with an idempotency key in the
 * header, and checks that a repeated key brings back the first outcome and leaves one effect in
 * the database. The whole suite runs once for each entry of engines, on one fixture that its tests
 * share. A test makes its own order at a chosen step, builds the action's payload, sends it, and
 * then reads steps, status or counters from the tables. Because the key table is shared too, a key
 * may be used in one test alone, unless reuse is the point of that test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import type { UploadReply } from '#contract/envelope'
import { DEVICE_HEADER, IDEMPOTENCY_HEADER, TOKEN_HEADER } from '#contract/headers'
import type { ProcessEntry } from '#contract/workOrder'
import { addStep, insertWorkOrder } from '../domain/workOrders/records'
import { recordSeedPicture } from '../domain/files/records'
import { workOrderReport } from '../domain/workOrders/reports'
import { KEY_KEEP_MS, pruneKeys } from '../domain/common/idempotency'
import { engines } from '../testing/engines'
import { firstClientOf, makeFixture, ME, type Fixture } from '../testing/workOrderFixture'

const HOUR = 3_600_000

describe.each(engines)('replayed visit actions on %s', (engine) => {
  let fx: Fixture
  let client = ''
  let jpeg: Buffer
  beforeAll(async () => {
    fx = await makeFixture({}, engine)
    client = await firstClientOf(fx.db, ME)
    // The upload tests need bytes that really are a JPEG, so a tiny one of 8 by 8 pixels is
    // encoded here once and reused by form().
    jpeg = await sharp({ create: { width: 8, height: 8, channels: 3, background: { r: 20, g: 120, b: 50 } } })
      .jpeg()
      .toBuffer()
  })
  afterAll(() => fx.close())

  /** an accepted order, confirmed `confirmedAgo` ms ago, with the steps up to `last` */
  async function order(last: 2 | 3 | 4, confirmedAgo = 2 * HOUR) {
    // Creation lies three hours back, an hour before the default confirmation, so the steps stay
    // in time order. Step 1 exists after this call, which is why the loop below starts at 2.
    const o = await insertWorkOrder(fx.db, {
      stewardUUID: ME,
      clientUUID: client,
      title: '上门助浴',
      remark: '客户预约',
      createdAt: Date.now() - 3 * HOUR,
    })
    // Steps stand one minute apart from the confirmation on. With last = 4 and the default, step 2
    // is 2 h old, step 3 is 1 h 59 min old and step 4 is 1 h 58 min old. Steps from 3 on carry a
    // picture; step 2 has none.
    const at = Date.now() - confirmedAgo
    for (let step = 2; step <= last; step++) {
      const img = step >= 3 ? await recordSeedPicture(fx.db, ME, 'photo:x') : ''
      await addStep(fx.db, o.uuid, step, `步骤${step}`, img, at + (step - 2) * 60_000)
    }
    // The status is written straight to the table, so the handler under test has not run before
    // the test's own first call.
    await fx.db.updateTable('work_orders').set({ curr_status: 1, schedule_time: '2030-01-01 09:00' }).where('uuid', '=', o.uuid).execute()
    return o
  }

  const photo = async (): Promise<string> => `http://localhost:8080/files/${await recordSeedPicture(fx.db, ME, 'photo:test')}`

  // The action's own fields are spread last, so a test can also override one of the shared fields.
  const body = (o: { uuid: string; serialNo: string }, actionType: number, own: Record<string, unknown>) => ({
    actionType,
    currPerUUID: ME,
    currPerName: '李静',
    woUUID: o.uuid,
    serialNo: o.serialNo,
    ...own,
  })

  // Without a key the header is left out altogether; idempotencyKeyOf would read an empty one the
  // same way.
  const handle = (payload: Record<string, unknown>, key?: string) =>
    fx.call({ method: 'POST', url: '/api/workOrder/handler', payload, headers: key ? { [IDEMPOTENCY_HEADER]: key } : {} })

  const steps = (uuid: string) => fx.db.selectFrom('work_order_steps').selectAll().where('wo_uuid', '=', uuid).orderBy('step').execute()

  it('answers a replayed clock-in with the first outcome and adds no second step', async () => {
    const o = await order(2)
    // An hour ago falls after the confirmation of two hours ago, so the claimed moment passes the
    // check against the previous step.
    const payload = body(o, 4, { imgPath: await photo(), tappedAt: Date.now() - HOUR })
    const first = await handle(payload, 'k-start-0001')
    // Whole rows are kept, so the comparison after the replay also notices a changed picture or
    // time on step 3, not just an extra row.
    const before = await steps(o.uuid)
    // the photo of a replay is the same; a changed one would be a second clock-in, which the key hides
    const again = await handle({ ...payload, imgPath: await photo() }, 'k-start-0001')
    expect([first.result_code, again.result_code]).toEqual([0, 0])
    expect(await steps(o.uuid)).toEqual(before)
    expect(before.map((s) => s.step)).toEqual([1, 2, 3])
  })

  it('counts a wrong code once however often its key is replayed, and answers with the same words', async () => {
    const o = await order(4)
    // The code must be wrong for this order: '0000' is sent unless that happens to be the order's
    // own code, in which case '1111' is.
    const payload = body(o, 6, { codeNo: o.serviceCode === '0000' ? '1111' : '0000' })
    const replies = [await handle(payload, 'k-code-0001'), await handle(payload, 'k-code-0001')]
    // Four tries are left after the first failure. Had the replay been counted too, the second
    // answer would name a smaller number.
    expect(replies.map((r) => r.result_msg)).toEqual(['服务码错误，还可尝试4次', '服务码错误，还可尝试4次'])
    const row = await fx.db.selectFrom('work_orders').select('code_failures').where('uuid', '=', o.uuid).executeTakeFirstOrThrow()
    expect(row.code_failures).toBe(1)
  })

  it('lets two instances that get the same key at once act once', async () => {
    const o = await order(3)
    // A second instance works on the same database, so a lock held in one process's memory could
    // not pass this test.
    const other = await fx.another()
    const payload = body(o, 5, { imgPath: await photo(), tappedAt: Date.now() - 60_000 })
    const headers = { [IDEMPOTENCY_HEADER]: 'k-end-race-01' }
    // The request is built by hand because the target app varies; it therefore has to bring the
    // session token and the device header itself.
    const send = (app: typeof fx.app) =>
      app.inject({
        method: 'POST',
        url: '/api/workOrder/handler',
        payload,
        headers: { ...headers, [TOKEN_HEADER]: fx.token, [DEVICE_HEADER]: 'dev-test-0001' },
      })
    // Two sends go to one instance and one to the other, which covers the race inside a process
    // and the race between processes.
    const replies = await Promise.all([send(fx.app), send(other.app), send(fx.app)])
    expect(replies.map((r) => r.json<{ result_code: number }>().result_code)).toEqual([0, 0, 0])
    expect((await steps(o.uuid)).map((s) => s.step)).toEqual([1, 2, 3, 4])
  })

  it('refuses a key that was used for another action', async () => {
    const o = await order(2)
    // The clock-in succeeds and takes the key. The cancellation that follows is a different action
    // on the same order, so replaying the clock-in's answer for it would hide that nothing was
    // cancelled.
    expect((await handle(body(o, 4, { imgPath: await photo() }), 'k-reused-001')).result_code).toBe(0)
    const res = await handle(body(o, 3, { cancelReason: '客户临时取消', perUUID: client, title: '上门助浴' }), 'k-reused-001')
    expect(res.result_msg).toBe('操作编号已用于其他操作')
    // Status 1 is what order() wrote, so the refused cancellation left the order alone.
    expect(
      (await fx.db.selectFrom('work_orders').select('curr_status').where('uuid', '=', o.uuid).executeTakeFirstOrThrow()).curr_status,
    ).toBe(1)
  })

  it.each([
    ['not a key', 'a b'],
    ['too short', 'abc'],
  ])('refuses a header that is %s', async (_, key) => {
    const o = await order(2)
    expect((await handle(body(o, 4, { imgPath: await photo() }), key)).result_msg).toBe('操作编号无效')
  })

  describe('the moment of the tap', () => {
    // The offsets count from now, and the order was confirmed 2 h ago. A tap 3 h ago is thus an
    // hour too early, and one 10 min ahead is beyond the tolerance. The tap 73 h ago also precedes
    // the confirmation, so its expected message shows that the age is judged before the step
    // order.
    it.each([
      ['in the future', 10 * 60_000, '操作时间晚于当前时间，请检查手机时间'],
      ['older than the queue keeps actions', -73 * HOUR, '操作时间已超过72小时，无法补记'],
      ['before the previous step', -3 * HOUR, '操作时间早于上一步骤，请检查手机时间'],
    ])('refuses a claimed moment %s', async (_, offset, msg) => {
      const o = await order(2)
      // The offset is worked into the key so that each row has its own: -3 h gives
      // k-moment-m10800000. A shared key would bring the reuse refusal instead of the message
      // under test.
      const res = await handle(
        body(o, 4, { imgPath: await photo(), tappedAt: Date.now() + offset }),
        `k-moment-${String(offset).replace('-', 'm')}`,
      )
      expect(res.result_msg).toBe(msg)
      expect((await steps(o.uuid)).length).toBe(2)
    })

    it('keeps the tapped moment and shows when the step reached the server in the detail and the report', async () => {
      const o = await order(2)
      const tapped = Date.now() - HOUR
      expect((await handle(body(o, 4, { imgPath: await photo(), tappedAt: tapped }), 'k-moment-ok01')).result_code).toBe(0)
      const detail = await fx.call<ProcessEntry[]>({ method: 'GET', url: `/api/workOrder/details/${o.uuid}` })
      // The process entries come in step order, so index 2 is step 3, the clock-in, and index 1 is
      // the confirmation.
      const start = detail.data![2]!
      expect(start.receivedTime).toBeDefined()
      // addTime is a text in UTC+8 with whole seconds. Adding the offset and turning the blank
      // into T makes it parseable, and the tapped moment is cut to the second before comparing: a
      // tap at 5,750 ms would count as 5,000.
      expect(Date.parse(`${start.addTime}+08:00`.replace(' ', 'T'))).toBe(Math.floor(tapped / 1000) * 1000)
      // the steps made at once show one time only
      expect(detail.data![1]!.receivedTime).toBeUndefined()
      const report = await workOrderReport(fx.db, o.uuid)
      expect(report!.steps[2]).toMatchObject({ step: 3, addTime: start.addTime, receivedTime: start.receivedTime })
    })

    it('takes the server clock for a moment a few seconds ahead of it', async () => {
      const o = await order(2)
      // Thirty seconds ahead is accepted where ten minutes was refused above. No key is sent, so
      // this also covers an action without one.
      const res = await handle(body(o, 4, { imgPath: await photo(), tappedAt: Date.now() + 30_000 }))
      expect(res.result_code).toBe(0)
    })
  })

  it('forgets keys once no queue can still hold their action', async () => {
    const o = await order(2)
    await handle(body(o, 4, { imgPath: await photo() }), 'k-old-000001')
    // The clock is passed in, so expiry is tested without waiting: one second past the keeping
    // time is enough.
    const later = Date.now() + KEY_KEEP_MS + 1000
    // The count is not exact because keys left by earlier tests in the shared database expire as
    // well.
    expect(await pruneKeys(fx.db, later)).toBeGreaterThan(0)
    expect(await fx.db.selectFrom('idempotency_keys').selectAll().where('key', '=', 'k-old-000001').execute()).toEqual([])
  })

  describe('uploads', () => {
    // A multipart body written by hand. The parts are joined as buffers because turning the JPEG
    // into a string would damage its bytes. In the body each delimiter is the boundary with two
    // more dashes in front, and the last one has two behind it as well.
    function form(): { payload: Buffer; headers: Record<string, string> } {
      const boundary = '----hytIdemBoundary'
      const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`
      return {
        payload: Buffer.concat([Buffer.from(head), jpeg, Buffer.from(`\r\n--${boundary}--\r\n`)]),
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      }
    }
    const upload = async (key: string): Promise<UploadReply> => {
      const f = form()
      const res = await fx.call({
        method: 'POST',
        url: '/api/qnFileUpload',
        payload: f.payload,
        headers: { ...f.headers, [IDEMPOTENCY_HEADER]: key },
      })
      // The filePath is taken from the raw body, parsed as an UploadReply.
      return JSON.parse(res.raw.body) as UploadReply
    }
    // Database drivers may return a count as a string or a bigint, hence the conversion before the
    // arithmetic below.
    const files = async () =>
      Number(
        (
          await fx.db
            .selectFrom('files')
            .select((e) => e.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      )

    it('returns the same filePath for a key sent twice, and twice at once, keeping one file', async () => {
      const before = await files()
      const first = await upload('k-upload-0001')
      const again = await upload('k-upload-0001')
      expect(first.filePath).toMatch(/\/files\/[a-z0-9]{32}\.jpg$/)
      expect(again.filePath).toBe(first.filePath)
      const raced = await Promise.all([upload('k-upload-0002'), upload('k-upload-0002')])
      expect(raced[0].filePath).toBe(raced[1].filePath)
      // Four uploads under two keys may add two files, one for the repeated key and one for the
      // raced key.
      expect(await files()).toBe(before + 2)
    })

    it('refuses the key of an action', async () => {
      const o = await order(2)
      // The action takes the key first, so the refused upload shows that both routes draw on one
      // set of keys.
      await handle(body(o, 4, { imgPath: await photo() }), 'k-shared-0001')
      expect((await upload('k-shared-0001')).result_msg).toBe('操作编号已用于其他操作')
    })
  })
})
