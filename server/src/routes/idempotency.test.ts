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
import { clockIns, offlineReplays } from '../telemetry/metrics'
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

  type Reply = Awaited<ReturnType<typeof handle>>

  /** one JPEG in the form the app sends, with the key given */
  const uploadWith = (key: string, picture = jpeg): Promise<Reply> => {
    const boundary = '----hytIdemBoundary'
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`
    return fx.call({
      method: 'POST',
      url: '/api/qnFileUpload',
      payload: Buffer.concat([Buffer.from(head), picture, Buffer.from(`\r\n--${boundary}--\r\n`)]),
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, [IDEMPOTENCY_HEADER]: key },
    })
  }

  const steps = (uuid: string) => fx.db.selectFrom('work_order_steps').selectAll().where('wo_uuid', '=', uuid).orderBy('step').execute()

  /** what a counter holds now for these labels */
  const counted = async (metric: typeof clockIns | typeof offlineReplays, labels: Record<string, string>): Promise<number> =>
    (await metric.get()).values.find((v) => Object.entries(labels).every(([k, x]) => (v.labels as Record<string, unknown>)[k] === x))
      ?.value ?? 0
  const replayCounts = async () => ({
    first: await counted(offlineReplays, { outcome: 'first' }),
    replayed: await counted(offlineReplays, { outcome: 'replayed' }),
    done: await counted(clockIns, { step: 'start', outcome: 'done' }),
    again: await counted(clockIns, { step: 'start', outcome: 'replayed' }),
  })

  it('answers a replayed clock-in with the first outcome and adds no second step', async () => {
    const counts = await replayCounts()
    const o = await order(2)
    const name = await recordSeedPicture(fx.db, ME, 'photo:test')
    // sent at the tap without its moment; replayed from the queue with it, the photo named by another address
    const payload = body(o, 4, { imgPath: `http://localhost:8080/files/${name}` })
    const first = await handle(payload, 'k-start-0001')
    const before = await steps(o.uuid)
    const again = await handle(
      { ...payload, imgPath: `http://192.168.1.5:8080/files/${name}`, tappedAt: Date.now() - 1000 },
      'k-start-0001',
    )
    expect([first.result_code, again.result_code]).toEqual([0, 0])
    expect(await steps(o.uuid)).toEqual(before)
    expect(before.map((s) => s.step)).toEqual([1, 2, 3])
    // what an operator sees of it: one action acted on, one answered again, one clock-in done and one replayed
    const now = await replayCounts()
    expect({
      first: now.first - counts.first,
      replayed: now.replayed - counts.replayed,
      done: now.done - counts.done,
      again: now.again - counts.again,
    }).toEqual({
      first: 1,
      replayed: 1,
      done: 1,
      again: 1,
    })
  })

  describe('refuses a key sent again with another request, with 422, changing nothing', () => {
    it.each<
      [
        string,
        4 | 6 | 3,
        (o: Awaited<ReturnType<typeof order>>) => Promise<Record<string, unknown>>,
        (o: Awaited<ReturnType<typeof order>>) => Promise<Record<string, unknown>>,
      ]
    >([
      ['another photo', 4, async () => ({ imgPath: await photo() }), async () => ({ imgPath: await photo() })],
      [
        'another service code',
        6,
        async (o) => ({ codeNo: o.serviceCode === '0000' ? '1111' : '0000' }),
        async (o) => ({ codeNo: o.serviceCode }),
      ],
      [
        'another cancel reason',
        3,
        async () => ({ cancelReason: '客户临时取消', perUUID: client, title: '上门助浴' }),
        async () => ({ cancelReason: '客户住院', perUUID: client, title: '上门助浴' }),
      ],
    ])('%s', async (what, actionType, first, second) => {
      const o = await order(actionType === 6 ? 4 : 2)
      const key = `k-other-${what.length}-${actionType}`
      const firstBody = body(o, actionType, await first(o))
      const done = await handle(firstBody, key)
      const before = {
        steps: await steps(o.uuid),
        order: await fx.db.selectFrom('work_orders').selectAll().where('uuid', '=', o.uuid).executeTakeFirstOrThrow(),
      }
      const res = await fx.call({
        method: 'POST',
        url: '/api/workOrder/handler',
        payload: body(o, actionType, await second(o)),
        headers: { [IDEMPOTENCY_HEADER]: key },
      })
      expect(res.raw.statusCode).toBe(422)
      expect(res).toMatchObject({ result_code: 422, result_msg: '操作编号已用于内容不同的请求，请重新操作' })
      expect({
        steps: await steps(o.uuid),
        order: await fx.db.selectFrom('work_orders').selectAll().where('uuid', '=', o.uuid).executeTakeFirstOrThrow(),
      }).toEqual(before)
      // the first request under the key still gets its own answer
      expect((await handle(firstBody, key)).result_msg).toBe(done.result_msg)
    })

    it('but a key kept before requests were hashed answers as before, by its use alone', async () => {
      const o = await order(2)
      expect((await handle(body(o, 4, { imgPath: await photo() }), 'k-kept-before-1')).result_code).toBe(0)
      await fx.db.updateTable('idempotency_keys').set({ request_hash: null }).where('key', '=', 'k-kept-before-1').execute()
      expect((await handle(body(o, 4, { imgPath: await photo() }), 'k-kept-before-1')).result_code).toBe(0)
      expect((await steps(o.uuid)).length).toBe(3)
    })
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
    expect((await handle(body(o, 4, { imgPath: await photo() }), 'k-reused-001')).result_code).toBe(0)
    const res = await handle(body(o, 3, { cancelReason: '客户临时取消', perUUID: client, title: '上门助浴' }), 'k-reused-001')
    expect(res.raw.statusCode).toBe(422)
    expect(res).toMatchObject({ result_code: 422, result_msg: '操作编号已用于其他操作' })
    expect(
      (await fx.db.selectFrom('work_orders').select('curr_status').where('uuid', '=', o.uuid).executeTakeFirstOrThrow()).curr_status,
    ).toBe(1)
  })

  describe('refuses a malformed key with 400 on every keyed route, before acting', () => {
    const keyedRoutes: Array<[string, (key: string) => Promise<Reply>]> = [
      ['/api/workOrder/handler', async (key) => handle(body(await order(2), 4, { imgPath: await photo() }), key)],
      ['/api/qnFileUpload', async (key) => uploadWith(key)],
    ]
    const keys: Array<[string, string]> = [
      ['not a key', 'a b'],
      ['too short', 'abc'],
      ['too long', 'k'.repeat(65)],
      ['not ASCII', '操作编号操作编号操作编号'],
    ]
    it.each(keyedRoutes.flatMap(([route, send]) => keys.map(([what, key]) => [route, what, key, send] as const)))(
      '%s: %s',
      async (_route, _what, key, send) => {
        const before = await fx.db
          .selectFrom('idempotency_keys')
          .select((e) => e.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
        const res = await send(key)
        expect([res.raw.statusCode, res.result_code, res.result_msg]).toEqual([400, 400, '操作编号无效'])
        expect(
          await fx.db
            .selectFrom('idempotency_keys')
            .select((e) => e.fn.countAll().as('n'))
            .executeTakeFirstOrThrow(),
        ).toEqual(before)
      },
    )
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
      const start = detail.data![2]!
      expect(start.receivedTime).toBeDefined()
      expect(Date.parse(`${start.addTime}+08:00`.replace(' ', 'T'))).toBe(Math.floor(tapped / 1000) * 1000)
      // the steps made at once show one time only
      expect(detail.data![1]!.receivedTime).toBeUndefined()
      const report = await workOrderReport(fx.db, fx.ctx.sealer, o.uuid)
      expect(report!.steps[2]).toMatchObject({ step: 3, addTime: start.addTime, receivedTime: start.receivedTime })
    })

    it('takes a moment within the clock drift allowed ahead of the server, but stores none later than the receipt', async () => {
      const o = await order(2)
      const sent = Date.now()
      const res = await handle(body(o, 4, { imgPath: await photo(), tappedAt: sent + 90_000 }), 'k-moment-ahead1')
      expect(res.result_code).toBe(0)
      const start = (await steps(o.uuid)).find((s) => s.step === 3)!
      expect(Number(start.added_at)).toBeLessThanOrEqual(Date.now())
      expect(Number(start.added_at)).toBeGreaterThanOrEqual(sent)
      // taken as made at its receipt: one time only, no "reached the server" beside it
      expect(Number(start.received_at)).toBe(Number(start.added_at))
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
    const upload = async (key: string, picture = jpeg): Promise<UploadReply> =>
      JSON.parse((await uploadWith(key, picture)).raw.body) as UploadReply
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

    it('refuses the key of an action, and a key sent again with another picture, with 422', async () => {
      const o = await order(2)
      await handle(body(o, 4, { imgPath: await photo() }), 'k-shared-0001')
      const shared = await uploadWith('k-shared-0001')
      expect([shared.raw.statusCode, shared.result_msg]).toEqual([422, '操作编号已用于其他操作'])
      const first = await upload('k-upload-other')
      const before = await files()
      const other = await sharp({ create: { width: 8, height: 8, channels: 3, background: { r: 200, g: 20, b: 50 } } })
        .jpeg()
        .toBuffer()
      const res = await uploadWith('k-upload-other', other)
      expect([res.raw.statusCode, res.result_code, res.result_msg]).toEqual([422, 422, '操作编号已用于内容不同的请求，请重新操作'])
      expect(res).not.toHaveProperty('filePath')
      expect(await files()).toBe(before)
      expect((await upload('k-upload-other')).filePath).toBe(first.filePath)
    })
  })
})
