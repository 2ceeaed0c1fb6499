// Verified visits end to end: an order takes its point, a clock-in keeps its position and distance (a
// queued one its tapped moment too), the marks of a visit, the missed-visit sweep and its notice, and
// the console's lists, resolution, audit and export.
import { randomUUID } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { insertWorkOrder, addStep } from '../domain/workOrders/records'
import { recordSeedPicture } from '../domain/files/records'
import { createOperator } from '../domain/console/operators'
import { sweepMissedVisits } from '../domain/visits/sweep'
import { wgs84ToGcj02 } from '../domain/geo/gcj02'
import { minuteText } from '../domain/common/localTime'
import { runCommand } from '../ops/run'
import { CSV_COLUMNS } from '../domain/visits/lists'
import { engines } from '../testing/engines'
import { firstClientOf, makeFixture, ME, type Fixture } from '../testing/workOrderFixture'
import { CONSOLE_TOKEN_HEADER } from '#contract/console'
import type { VisitItem } from '#contract/visits'
import type { ProcessEntry, WorkOrderRecord } from '#contract/workOrder'

/** Where the steward stands, by GPS, in the client's home in 东城区 */
const HOME_GPS = { latitude: 39.93281, longitude: 116.41672 }
/**
 * One minute in milliseconds, the unit of `Date.now()`.
 */
const MIN = 60_000

// The whole suite runs once per engine, each time on one fixture shared by its tests. Orders,
// messages and audit lines pile up from test to test, so the checks look for their own order or
// compare counts, and a test that changes the shared client's radius puts it back.
describe.each(engines)('visits on %s', (engine) => {
  let fx: Fixture
  let client: string
  let reviewer: string
  // the demo orders, as the fixture made them, before any test adds its own
  let demoOrders: string[] = []
  // Runs an ops command in this process on the fixture's own context. `close` is blanked so that
  // the command is not handed a way to shut the database that the following tests still use.
  const ops = (...args: string[]) => runCommand(args, async () => ({ ...fx.ctx, close: undefined }))

  beforeAll(async () => {
    fx = await makeFixture({}, engine)
    client = await firstClientOf(fx.db, ME)
    demoOrders = (await fx.db.selectFrom('work_orders').select('uuid').where('steward_uuid', '=', ME).execute()).map((o) => o.uuid)
    // the client's exact point is where the phone's GPS fix lands on the map service's grid
    const home = wgs84ToGcj02({ lat: HOME_GPS.latitude, lng: HOME_GPS.longitude })
    // This has to come before the first order for this client: an order takes its point when it is
    // inserted, so one made earlier would not have the exact point that the distances below are
    // measured from.
    const set = await ops('set-client-location', '--client', client, '--lat', String(home.lat), '--lng', String(home.lng))
    expect(set.code).toBe(0)
    await createOperator(fx.db, { name: 'reviewer1', password: 'review-pass-01', role: 'reviewer' })
    const login = await fx.app.inject({
      method: 'POST',
      url: '/console/api/login',
      payload: { name: 'reviewer1', password: 'review-pass-01' },
    })
    reviewer = login.json<{ token: string }>().token
  })
  afterAll(() => fx.close())

  /** An accepted order with its appointment `minutes` from now. */
  async function accepted(minutes: number, item: { one?: string; two?: string } = {}) {
    // The point is fixed by this insert, and the update after it touches only status and
    // appointment. Creation lies four hours back and the confirmation step three, which keeps the
    // timeline in order before a clock-in is added.
    const o = await insertWorkOrder(fx.db, {
      stewardUUID: ME,
      clientUUID: client,
      title: '上门健康监测',
      categoryOne: item.one ?? 'HEALTH_FW',
      categoryTwo: item.two ?? 'HEALTH_JC',
      remark: '客户预约',
      createdAt: Date.now() - 4 * 3600_000,
    })
    const at = Date.now() + minutes * MIN
    await fx.db
      .updateTable('work_orders')
      .set({ curr_status: 1, schedule_time: minuteText(at) })
      .where('uuid', '=', o.uuid)
      .execute()
    await addStep(fx.db, o.uuid, 2, '已确认预约', '', Date.now() - 3 * 3600_000)
    return o
  }

  const photo = async () => `http://localhost:8080/files/${await recordSeedPicture(fx.db, ME, 'photo:visit')}`

  // Action 4 starts the visit and is stored as step 3; action 5 ends it and is stored as step 4.
  // `extra` is spread last, so it can add `position` and `tappedAt` or override a default. Nothing
  // is asserted here: a caller that depends on success checks the result itself. Without
  // `tappedAt` the clock-in counts from the moment it is sent.
  const clockIn = async (o: { uuid: string; serialNo: string }, actionType: 4 | 5, extra: Record<string, unknown> = {}, token = fx.token) =>
    fx.call(
      {
        method: 'POST',
        url: '/api/workOrder/handler',
        payload: {
          actionType,
          currPerUUID: ME,
          currPerName: '李静',
          woUUID: o.uuid,
          serialNo: o.serialNo,
          imgPath: await photo(),
          ...extra,
        },
      },
      token,
    )

  // A fix so many metres north of the client's door, or south when negative, taken five seconds
  // before the call. The division turns metres into degrees of latitude: 30 m is about 0.00027°.
  // Longitude stays put, so the distance asked for is the distance measured. It must not touch
  // `fx`, because the `it.each` table below calls it before `beforeAll` has run.
  const at = (metresNorth: number, accuracy = 20) => ({
    position: { latitude: HOME_GPS.latitude + metresNorth / 111_195, longitude: HOME_GPS.longitude, accuracy, at: Date.now() - 5_000 },
  })

  // The marks are one comma-joined text in a fixed order, such as `short,otherDevice`; an empty
  // text means the visit has none.
  const marksOf = async (uuid: string) =>
    (await fx.db.selectFrom('work_orders').select('visit_marks').where('uuid', '=', uuid).executeTakeFirstOrThrow()).visit_marks

  // Inside this suite the name hides the global `console`. The reply's envelope is spread beside
  // the HTTP status, so a test can tell a schema refusal (status 400) from a refusal in the
  // envelope. It parses every body as JSON, which is why the CSV export below is fetched with
  // `inject` directly.
  const console = async <T>(method: 'GET' | 'POST', url: string, payload?: object) => {
    const r = await fx.app.inject({
      method,
      url: `/console/api${url}`,
      headers: { [CONSOLE_TOKEN_HEADER]: reviewer },
      ...(payload ? { payload } : {}),
    })
    return {
      status: r.statusCode,
      body: r.body,
      headers: r.headers,
      ...(r.json() as { result_code: number; result_msg: string; data?: T }),
    }
  }

  it("an order takes the client's exact point; without one, the geocoder's for the address with its precision", async () => {
    const o = await accepted(0)
    const row = await fx.db
      .selectFrom('work_orders')
      .select(['visit_lat', 'visit_lng', 'visit_precision'])
      .where('uuid', '=', o.uuid)
      .executeTakeFirstOrThrow()
    const home = wgs84ToGcj02({ lat: HOME_GPS.latitude, lng: HOME_GPS.longitude })
    expect(row).toMatchObject({ visit_precision: 'exact' })
    // Six decimals of a degree of latitude is a matter of centimetres, so this can only be the
    // point set in `beforeAll`, not a geocoded one near it.
    expect(Number(row.visit_lat)).toBeCloseTo(home.lat, 6)

    const other = await fx.db
      .selectFrom('personnel')
      .select('uuid')
      .where('kind', '=', 'client')
      .where('uuid', '<>', client)
      .executeTakeFirstOrThrow()
    // The other client was given no exact point, so the address is what the next order's point
    // comes from. The address must be changed before the insert to have any effect on it.
    await fx.db
      .updateTable('client_details')
      .set({ addr: '北京市东城区东华门街道南池子大街1号' })
      .where('per_uuid', '=', other.uuid)
      .execute()
    const byAddress = await insertWorkOrder(fx.db, { stewardUUID: ME, clientUUID: other.uuid, title: '居家保洁', remark: '客户预约' })
    const geo = await fx.db
      .selectFrom('work_orders')
      .select(['visit_lat', 'visit_precision'])
      .where('uuid', '=', byAddress.uuid)
      .executeTakeFirstOrThrow()
    expect(geo.visit_precision).toBe('street')
    expect(Number(geo.visit_lat)).toBeGreaterThan(39.8)

    // An address that cannot be placed does not stop the order from being made: it is stored with
    // a null point and an empty precision.
    await fx.db.updateTable('client_details').set({ addr: 'No. 1, Somewhere' }).where('per_uuid', '=', other.uuid).execute()
    const nowhere = await insertWorkOrder(fx.db, { stewardUUID: ME, clientUUID: other.uuid, title: '居家保洁', remark: '客户预约' })
    expect(
      await fx.db
        .selectFrom('work_orders')
        .select(['visit_lat', 'visit_precision'])
        .where('uuid', '=', nowhere.uuid)
        .executeTakeFirstOrThrow(),
    ).toEqual({
      visit_lat: null,
      visit_precision: '',
    })
  })

  it('a visit on time, in place, from one phone, carries no mark; the board gives its point and radius', async () => {
    const o = await accepted(-40)
    // The tap is as old as the appointment, 40 minutes, and the end comes now. The visit is
    // therefore on time and 40 minutes long, neither late nor short, and 30 m is well inside the
    // radius.
    expect((await clockIn(o, 4, { ...at(30), tappedAt: Date.now() - 40 * MIN })).result_code).toBe(0)
    const step = await fx.db
      .selectFrom('work_order_steps')
      .selectAll()
      .where('wo_uuid', '=', o.uuid)
      .where('step', '=', 3)
      .executeTakeFirstOrThrow()
    expect(Number(step.pos_accuracy)).toBe(20)
    // The fix was put 30 m away; two metres either side leave room for rounding and for the
    // conversion between the GPS and map grids.
    expect(Number(step.distance_m)).toBeGreaterThanOrEqual(28)
    expect(Number(step.distance_m)).toBeLessThanOrEqual(32)
    expect(step.device_id).toBe('dev-test-0001')
    expect((await clockIn(o, 5, at(-10))).result_code).toBe(0)
    expect(await marksOf(o.uuid)).toBe('')

    const board = await fx.call<WorkOrderRecord[]>({ url: '/api/workOrder/list/1?page=1&size=50' })
    // 300 metres is the radius that applies while the client has none of its own.
    expect(board.data!.find((r) => r.UUID === o.uuid)!.visitPoint).toMatchObject({ radius: 300, lat: expect.any(Number) })
  })

  // each visit lasts an hour: its start was tapped `late` minutes after an appointment an hour and more ago
  it.each<[string, number, Record<string, unknown>, Record<string, unknown>, string]>([
    ['started from 1 000 km away', 0, { ...at(1_067_000) }, at(0), 'outOfRange'],
    ['clocked in without a position (an old phone)', 0, {}, at(0), 'noPosition'],
    ['started 40 minutes late', 40, at(0), at(0), 'late'],
    ['started two days early', -2 * 1440, at(0), at(0), 'early'],
  ])('a visit %s is marked so, and the steward was not stopped', async (_what, late, start, end, mark) => {
    // The start is tapped 60 minutes ago in each row, so the appointment is placed around it. With
    // `late` 40 it lies 100 minutes back and the tap comes 40 minutes after it; with -2880 it lies
    // 2820 minutes ahead and the tap is two days early. The end is sent now, an hour after the
    // tap, so `short` cannot join the mark under test.
    const o = await accepted(-60 - late)
    expect((await clockIn(o, 4, { ...start, tappedAt: Date.now() - 60 * MIN })).result_code).toBe(0)
    expect((await clockIn(o, 5, end)).result_code).toBe(0)
    // The exact comparison also proves that no second mark came along.
    expect(await marksOf(o.uuid)).toBe(mark)
  })

  it("the demo visits' clock-ins stand at the client's door, sealed, from one phone, with no mark", async () => {
    // Limited to the orders noted in `beforeAll`, because by now the same steward also has orders
    // from the tests above, some of them far from the door on purpose.
    const seeded = await fx.db
      .selectFrom('work_order_steps as s')
      .innerJoin('work_orders as w', 'w.uuid', 's.wo_uuid')
      .select(['w.uuid', 's.pos_lat', 's.distance_m', 's.device_id'])
      .where('w.uuid', 'in', demoOrders)
      .where('s.step', 'in', [3, 4])
      .execute()
    // Without this, an empty result would pass the loop below unchecked.
    expect(seeded.length).toBeGreaterThan(4)
    for (const r of seeded) {
      // The latitude is stored sealed, recognisable by its prefix, while distance and device id
      // are stored in the open. Lists and marks can therefore work without opening a position.
      expect(String(r.pos_lat)).toMatch(/^hys1\./)
      expect(Number(r.distance_m)).toBeLessThan(20)
      expect(r.device_id).toBe('demo-phone-01')
    }
    const steps = await fx.call<ProcessEntry[]>({ url: `/api/workOrder/details/${seeded[0]!.uuid}` })
    expect(steps.data!.filter((s) => s.placeMark !== undefined)).toEqual([])
  })

  it('the timeline shows "无定位" and the distance on the steps that were out of range, and nothing on one in range', async () => {
    const o = await accepted(0)
    await clockIn(o, 4, {})
    await clockIn(o, 5, at(1_234))
    const steps = await fx.call<ProcessEntry[]>({ url: `/api/workOrder/details/${o.uuid}` })
    // The first two entries come before any clock-in and have no place to judge. The third is the
    // start sent without a position, the fourth the end 1,234 m away, shown in kilometres with one
    // decimal.
    expect(steps.data!.map((s) => s.placeMark)).toEqual([undefined, undefined, '无定位', '距服务地址约 1.2 公里'])
    // an operator widens the client's radius for a village: the same step is in range
    await fx.db.updateTable('client_details').set({ visit_radius_m: 2_000 }).where('per_uuid', '=', client).execute()
    // No step was rewritten between the two reads: the place mark is worked out when the timeline
    // is read, from the stored distance and the client's present radius. 1,234 m is outside 300
    // but inside 2,000.
    const wider = await fx.call<ProcessEntry[]>({ url: `/api/workOrder/details/${o.uuid}` })
    expect(wider.data![3]!.placeMark).toBeUndefined()
    // The client is shared. Left at 2,000 m, the radius would swallow the 1,500 m start that the
    // export test expects to be out of range.
    await fx.db.updateTable('client_details').set({ visit_radius_m: null }).where('per_uuid', '=', client).execute()
  })

  it('a visit of fourteen seconds is short, and one ended from another phone is marked so', async () => {
    const o = await accepted(0)
    await clockIn(o, 4, at(0))
    // The same steward signs in under another device id, so the phone is the only thing that
    // differs between the two clock-ins.
    const otherPhone = await fx.tokenFor('13800000000', 'dev-test-0009')
    expect((await clockIn(o, 5, at(0), otherPhone)).result_code).toBe(0)
    // Neither clock-in carries `tappedAt`, so both count from their arrival and the visit lasts
    // only moments.
    expect(await marksOf(o.uuid)).toBe('short,otherDevice')
  })

  it('a service with a planned length is short under half of it', async () => {
    // A category that does not exist is refused with exit code 1 instead of being stored.
    expect((await ops('set-service-minutes', '--category', 'NO_SUCH', '--minutes', '120')).code).toBe(1)
    expect((await ops('set-service-minutes', '--category', 'LIFE_BJ', '--minutes', '120')).out).toEqual({
      category: 'LIFE_BJ',
      plannedMinutes: 120,
    })
    // The visit lasts 50 minutes and half of the planned 120 is 60, so it is short. The 40-minute
    // visit further up had another category and carried no mark, which shows that the plan, not a
    // common limit, decides here.
    const o = await accepted(-50, { one: 'LIFE_FW', two: 'LIFE_BJ' })
    await clockIn(o, 4, { ...at(0), tappedAt: Date.now() - 50 * MIN })
    await clockIn(o, 5, at(0))
    expect(await marksOf(o.uuid)).toBe('short')
  })

  it('a queued clock-in keeps the moment of the tap and the position of then', async () => {
    const o = await accepted(-30)
    // The appointment is 30 minutes back and the tap 29, with the fix taken three seconds before
    // the tap. Judged by its arrival, the clock-in would be half an hour late.
    const tapped = Date.now() - 29 * MIN
    const fix = { latitude: HOME_GPS.latitude, longitude: HOME_GPS.longitude, accuracy: 12, at: tapped - 3_000 }
    // Sent without the `clockIn` helper because that one has no way to pass the idempotency
    // header.
    const res = await fx.call({
      method: 'POST',
      url: '/api/workOrder/handler',
      headers: { 'idempotency-key': randomUUID() },
      payload: {
        actionType: 4,
        currPerUUID: ME,
        currPerName: '李静',
        woUUID: o.uuid,
        serialNo: o.serialNo,
        imgPath: await photo(),
        tappedAt: tapped,
        position: fix,
      },
    })
    expect(res.result_msg).toBe('success')
    const step = await fx.db
      .selectFrom('work_order_steps')
      .selectAll()
      .where('wo_uuid', '=', o.uuid)
      .where('step', '=', 3)
      .executeTakeFirstOrThrow()
    expect(Number(step.added_at)).toBe(tapped)
    expect(Number(step.pos_at)).toBe(tapped - 3_000)
    expect(Number(step.distance_m)).toBeLessThan(2)
    // the start counts from the tap: one minute late is on time
    expect(await marksOf(o.uuid)).toBe('')
    const report = await ops('workorder', '--uuid', o.uuid)
    expect(report.out).toMatchObject({
      visit: { precision: '精确', radiusMetres: 300, marks: [], point: { lat: expect.any(Number) } },
    })
    // The report gives the position opened, and in the phone's own GPS coordinates: the latitude
    // equals the one sent, not the shifted one of the map grid that the client's point is in.
    const steps = report.out.steps as Array<Record<string, unknown>>
    expect(steps.find((s) => s.step === 3)).toMatchObject({
      position: { lat: HOME_GPS.latitude, accuracy: 12 },
      distanceMetres: expect.any(Number),
    })
  })

  it.each([
    ['a latitude past the pole', { latitude: 91, longitude: 116, accuracy: 10, at: 1 }],
    ['a negative accuracy', { latitude: 39.9, longitude: 116.4, accuracy: -1, at: 1 }],
    ['a position without its moment', { latitude: 39.9, longitude: 116.4, accuracy: 10 }],
  ])('%s is refused and changes nothing', async (_what, position) => {
    const o = await accepted(0)
    // Each row breaks one rule of the position. The request is refused as a whole, so the
    // otherwise valid clock-in is not kept without its position: no step 3 exists afterwards.
    const res = await clockIn(o, 4, { position })
    expect(res.status).toBe(400)
    expect(
      await fx.db.selectFrom('work_order_steps').select('step').where('wo_uuid', '=', o.uuid).where('step', '=', 3).executeTakeFirst(),
    ).toBeUndefined()
  })

  it('the sweep marks a visit missed once its appointment passed by the margin, tells the steward once, and leaves the rest', async () => {
    // The orders at 16 and 14 minutes past the appointment stand on either side of the margin. The
    // third is long overdue but has been started, and the last is overdue by two hours but was
    // never confirmed; neither of those counts as missed.
    const missed = await accepted(-16)
    const notYet = await accepted(-14)
    const started = await accepted(-60)
    await clockIn(started, 4, at(0))
    const pending = await insertWorkOrder(fx.db, { stewardUUID: ME, clientUUID: client, title: '陪聊陪伴', remark: '客户预约' })
    await fx.db
      .updateTable('work_orders')
      .set({ schedule_time: minuteText(Date.now() - 120 * MIN) })
      .where('uuid', '=', pending.uuid)
      .execute()
    const messages = async () =>
      (await fx.db.selectFrom('messages').select('content').where('steward_uuid', '=', ME).where('title', '=', '未上门提醒').execute()).map(
        (m) => m.content,
      )
    // The steward may have such messages already, so the count is compared with this one rather
    // than with zero.
    const before = (await messages()).length

    // At least one, not exactly one: the sweep covers the whole database, including orders that
    // other tests or the fixture made.
    expect(await sweepMissedVisits(fx.db, fx.settings.visits)).toBeGreaterThanOrEqual(1)
    expect(await marksOf(missed.uuid)).toBe('missed')
    expect(await marksOf(notYet.uuid)).toBe('')
    expect(await marksOf(started.uuid)).not.toContain('missed')
    expect(await marksOf(pending.uuid)).toBe('')
    const sent = await messages()
    expect(sent.filter((c) => c.includes(missed.serialNo))).toHaveLength(1)
    // a second sweep (another instance, the next hour) marks and tells nothing again
    expect(await sweepMissedVisits(fx.db, fx.settings.visits)).toBe(0)
    expect((await messages()).length).toBe(sent.length)
    expect(sent.length).toBeGreaterThan(before)

    // the steward was there after all, and the replayed clock-in arrives: the visit is late, not missed
    expect((await clockIn(missed, 4, at(0))).result_code).toBe(0)
    expect(await marksOf(missed.uuid)).toBe('late')
  })

  it("the console lists the day's visits with the six elements, queues the exceptions, and a resolution leaves an audit line", async () => {
    const o = await accepted(-40)
    // The address is changed on the order after its insert, so the visit point stays the client's
    // exact one and only the text shown differs.
    await fx.db.updateTable('work_orders').set({ addr: '北京市东城区东四十条甲22号院1号楼301' }).where('uuid', '=', o.uuid).execute()
    // No `tappedAt` is sent, so the start counts 40 minutes after the appointment. That gives
    // `late` on top of the 5 km, and with no end yet there is nothing to call short.
    await clockIn(o, 4, at(5_000))
    // The day is the appointment's, not today's: shortly after midnight, 40 minutes ago was still
    // yesterday.
    const day = minuteText(Date.now() - 40 * MIN).slice(0, 10)

    const list = await console<{ total: number; list: VisitItem[] }>(
      'GET',
      `/visits?date=${day}&steward=13800000000&mark=outOfRange&size=100`,
    )
    expect(list.result_code).toBe(0)
    const item = list.data!.list.find((v) => v.woUUID === o.uuid)!
    expect(item).toMatchObject({
      serialNo: o.serialNo,
      service: '上门健康监测',
      client: expect.any(String),
      addr: '北京市东城区东四十条甲22号院1号楼301',
      precision: '精确',
      steward: '李静',
      stewardPhone: '13800000000',
      start: { distance: expect.any(Number), accuracy: 20 },
      end: null,
      marks: ['outOfRange', 'late'],
      resolution: null,
    })
    expect(item.start!.distance).toBeGreaterThan(4_900)
    const noMatch = await console<{ total: number }>('GET', `/visits?date=${day}&steward=13900000000`)
    expect(noMatch.data!.total).toBe(0)

    const open = await console<{ list: VisitItem[] }>('GET', '/visits/exceptions?status=open&size=100')
    expect(open.data!.list.map((v) => v.woUUID)).toContain(o.uuid)

    // The refused reason must leave the exception open, or the valid resolution that follows would
    // find nothing to resolve.
    expect((await console('POST', '/visits/resolve', { woUUID: o.uuid, reason: 'NO_SUCH', note: '' })).result_msg).toBe(
      '处理原因不在可选范围内',
    )
    const done = await console<{ operator: string }>('POST', '/visits/resolve', {
      woUUID: o.uuid,
      reason: 'LOCATION_DRIFT',
      note: '客户家在高楼，信号漂移',
    })
    expect(done).toMatchObject({ result_code: 0, data: { operator: 'reviewer1' } })
    // An exception can be resolved once. A second reviewer with an old list gets a refusal and
    // does not overwrite the first decision.
    expect((await console('POST', '/visits/resolve', { woUUID: o.uuid, reason: 'LOCATION_DRIFT', note: '' })).result_msg).toBe(
      '该异常已被处理或不存在，请刷新列表',
    )

    const audit = await fx.db.selectFrom('audit_log').selectAll().where('action', '=', 'visit-resolve').execute()
    // Three attempts were made and one line is there: the two refused ones left no trace in the
    // audit. The line joins the reason's Chinese name and the note with a full-width colon.
    expect(audit).toHaveLength(1)
    expect(audit[0]).toMatchObject({ operator: 'reviewer1', target: `${o.uuid} ${o.serialNo}`, reason: '定位漂移：客户家在高楼，信号漂移' })

    const resolved = await console<{ list: VisitItem[] }>('GET', '/visits/exceptions?status=resolved&size=100')
    expect(resolved.data!.list.find((v) => v.woUUID === o.uuid)!.resolution).toMatchObject({
      reason: 'LOCATION_DRIFT',
      reasonName: '定位漂移',
      operator: 'reviewer1',
    })
    const stillOpen = await console<{ list: VisitItem[] }>('GET', '/visits/exceptions?status=open&size=100')
    expect(stillOpen.data!.list.map((v) => v.woUUID)).not.toContain(o.uuid)

    // the end clock-in adds a mark: what the reviewer looked at is no longer all, so it is open again
    await clockIn(o, 5, at(0))
    expect(
      (await console<{ list: VisitItem[] }>('GET', '/visits/exceptions?status=open&size=100')).data!.list.map((v) => v.woUUID),
    ).toContain(o.uuid)
  })

  it('the export is UTF-8 CSV with a BOM, one row per visit with its columns, a Chinese address and its marks; ops prints the same', async () => {
    const o = await accepted(-40)
    // The comma and the quotes are there to force CSV quoting: the field must come out wrapped in
    // quotes, with each inner quote doubled.
    await fx.db
      .updateTable('work_orders')
      .set({ addr: '北京市东城区东四十条甲22号院1号楼301, "东门"' })
      .where('uuid', '=', o.uuid)
      .execute()
    await clockIn(o, 4, at(1_500))
    const day = minuteText(Date.now() - 40 * MIN).slice(0, 10)
    const raw = await fx.app.inject({ url: `/console/api/visits.csv?from=${day}&to=${day}`, headers: { [CONSOLE_TOKEN_HEADER]: reviewer } })
    expect(raw.statusCode).toBe(200)
    expect(raw.headers['content-type']).toBe('text/csv; charset=utf-8')
    // The BOM is checked on the raw bytes, then taken off the decoded text, where it would
    // otherwise stick to the first column's name.
    expect(raw.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]))
    const lines = raw.body
      .replace(/^\uFEFF/, '')
      .trimEnd()
      .split('\r\n')
    expect(lines[0]).toBe(CSV_COLUMNS.join(','))
    expect(CSV_COLUMNS).toEqual(
      expect.arrayContaining([
        '服务项目',
        '服务对象',
        '预约时间',
        '服务地址',
        '服务人员',
        '开始时间',
        '结束时间',
        '开始距离(米)',
        '核验标记',
        '处理原因',
      ]),
    )
    // The serial number is the first column, so the start of a line is enough to find the order's
    // row.
    const row = lines.find((l) => l.startsWith(o.serialNo))!
    expect(row).toContain('"北京市东城区东四十条甲22号院1号楼301, ""东门"""')
    expect(row).toContain('超出范围、迟到')
    expect(row).toContain(',李静,13800000000,')

    const printed = await ops('visits', '--from', day, '--to', day, '--csv')
    // The command's text equals the whole HTTP body, BOM and line ends included.
    expect(printed.text).toBe(raw.body)
    const json = await ops('visits', '--from', day, '--to', day)
    expect((json.out.visits as VisitItem[]).some((v) => v.woUUID === o.uuid)).toBe(true)

    // The range ends before it begins, which is refused with a message instead of giving an empty
    // file. The request after it has no console token and gets 401.
    const bad = await fx.app.inject({
      url: `/console/api/visits.csv?from=${day}&to=2000-01-01`,
      headers: { [CONSOLE_TOKEN_HEADER]: reviewer },
    })
    expect(bad.json()).toMatchObject({ result_msg: '日期范围不正确' })
    expect((await fx.app.inject({ url: `/console/api/visits.csv?from=${day}&to=${day}` })).statusCode).toBe(401)
  })

  it("the console sets a client's exact point and radius with an audit line, and later orders take them", async () => {
    const other = await fx.db
      .selectFrom('personnel')
      .select('uuid')
      .where('kind', '=', 'client')
      .where('uuid', '<>', client)
      .executeTakeFirstOrThrow()
    expect((await console('POST', '/visits/client-place', { client: 'nobody', lat: 39.9, lng: 116.4 })).result_msg).toBe('客户不存在')
    // Latitude and longitude come as a pair. Half a pair is refused, while both null, further
    // down, clears the point.
    expect((await console('POST', '/visits/client-place', { client: other.uuid, lat: 39.9, lng: null })).result_msg).toBe(
      '请同时填写纬度和经度',
    )
    expect((await console('POST', '/visits/client-place', { client: other.uuid, lat: 91, lng: 116.4 })).status).toBe(400)
    expect((await console('POST', '/visits/client-place', { client: other.uuid, lat: 40.1, lng: 116.6, radius: 1200 })).result_code).toBe(0)
    // A new order is needed to see the change, since it is at the insert that an order takes the
    // client's point.
    const o = await insertWorkOrder(fx.db, { stewardUUID: ME, clientUUID: other.uuid, title: '居家保洁', remark: '客户预约' })
    const report = await ops('workorder', '--uuid', o.uuid)
    expect(report.out).toMatchObject({ visit: { point: { lat: 40.1, lng: 116.6 }, precision: '精确', radiusMetres: 1200 } })
    const line = await fx.db.selectFrom('audit_log').selectAll().where('action', '=', 'client-place').executeTakeFirstOrThrow()
    expect(line).toMatchObject({ operator: 'reviewer1', target: other.uuid, reason: '40.1,116.6 半径1200米' })
    expect((await console('POST', '/visits/client-place', { client: other.uuid, lat: null, lng: null })).result_code).toBe(0)
    const again = await insertWorkOrder(fx.db, { stewardUUID: ME, clientUUID: other.uuid, title: '居家保洁', remark: '客户预约' })
    expect((await ops('workorder', '--uuid', again.uuid)).out).toMatchObject({ visit: { precision: expect.not.stringMatching('精确') } })
  })

  it('ops set-client-location refuses a client that does not exist and a point off the earth', async () => {
    expect((await ops('set-client-location', '--client', 'nobody', '--lat', '39.9', '--lng', '116.4')).out.error).toBe('no client nobody')
    expect((await ops('set-client-location', '--client', client, '--lat', '95', '--lng', '116.4')).code).toBe(1)
    const wide = await ops('set-client-location', '--client', client, '--lat', '39.93', '--lng', '116.42', '--radius', '1500')
    expect(wide.out).toMatchObject({ radiusMetres: 1500 })
    // Only the radius is reset here; the point is cleared by the command below. From then on the
    // shared client has no exact point, so a test added after this one cannot measure distances
    // from the door.
    await fx.db.updateTable('client_details').set({ visit_radius_m: null }).where('per_uuid', '=', client).execute()
    // back to the address's point: the next order is geocoded again
    expect((await ops('set-client-location', '--client', client, '--clear')).out).toMatchObject({ lat: null, lng: null })
    const o = await insertWorkOrder(fx.db, { stewardUUID: ME, clientUUID: client, title: '居家保洁', remark: '客户预约' })
    const row = await fx.db.selectFrom('work_orders').select('visit_precision').where('uuid', '=', o.uuid).executeTakeFirstOrThrow()
    expect(row.visit_precision).not.toBe('exact')
  })
})
