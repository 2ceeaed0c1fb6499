/*
 * Tests the work order routes through requests to one fixture application and checks both the
 * replies and the rows left in its database. The suites share that fixture, so orders made by one
 * test stay visible to later ones, and a suite that needs exact lists creates its own steward.
 * Orders are usually put into a stage by direct database writes, then one request is sent and the
 * result is compared with an expected state or with a snapshot taken before it. Refusals are read
 * from a non-zero result_code, and many of those tests also prove that nothing was written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type ProcessEntry, type Statistics, type WorkOrderRecord } from '#contract/workOrder'
import { addStep, insertWorkOrder, setWorkOrderState } from '../domain/workOrders/records'
import { recordSeedPicture } from '../domain/files/records'
import { CODE_TRIES } from '../domain/workOrders/actions'
import { makeFixture, ME, OTHER, type Fixture, firstClientOf } from '../testing/workOrderFixture'

/**
 * Assigned in beforeAll, so it is still undefined while the describe bodies and it.each tables are
 * evaluated. Anything that needs it there has to be wrapped in a function.
 */
let fx: Fixture
// the first client of each demo steward
const clients: Record<string, string> = {}
// Hooks at this level run before the beforeAll hooks nested in the suites, so those can already
// use fx and clientOf.
beforeAll(async () => {
  fx = await makeFixture()
  for (const steward of [ME, OTHER]) {
    clients[steward] = await firstClientOf(fx.db, steward)
  }
})
afterAll(() => fx.close())

/**
 * The assertion holds only for ME and OTHER, and only once beforeAll has run; another steward
 * would give undefined without a type error.
 */
const clientOf = (steward: string): string => clients[steward]!

/**
 * The owner is recorded with the picture. A clock-in by ME is accepted with a picture of ME and
 * refused with one recorded for OTHER.
 */
const photo = async (owner = ME): Promise<string> => `http://localhost:8080/files/${await recordSeedPicture(fx.db, owner, 'photo:test')}`

type Stage = 'pending' | 'confirmed' | 'started' | 'ended' | 'completed' | 'cancelled'
/**
 * Number of step rows an order has in each stage. A cancelled order is built as one that was
 * cancelled after confirmation, hence 2.
 */
const stageSteps: Record<Stage, number> = { pending: 1, confirmed: 2, started: 3, ended: 4, completed: 5, cancelled: 2 }
/**
 * Confirmed, started and ended share status 1 and differ only in their steps: 2, 3 or 4. Status
 * alone therefore can't tell which action comes next.
 */
const stageStatus: Record<Stage, number> = { pending: 0, confirmed: 1, started: 1, ended: 1, completed: 2, cancelled: 3 }

/** An order of the steward in the given stage, built directly in the database. */
async function makeOrder(stage: Stage, steward = ME): Promise<{ uuid: string; serialNo: string; code: string }> {
  // The insert already writes step 1, which is why the loop below begins at 2 and a pending order
  // needs no further step.
  const o = await insertWorkOrder(fx.db, {
    stewardUUID: steward,
    clientUUID: clientOf(steward),
    title: '上门健康监测',
    categoryOne: 'HEALTH_FW',
    categoryTwo: 'HEALTH_JC',
    remark: '客户预约',
  })
  // For 'started' the limit is 3, so steps 2 and 3 are added; for 'pending' it is 1 and the loop
  // body never runs.
  for (let step = 2; step <= stageSteps[stage]; step++) {
    // Steps 3 and 4 are the ones that actions 4 and 5 produce with a photo, so they get a picture
    // here too; the others carry an empty text.
    const img = step === 3 || step === 4 ? await recordSeedPicture(fx.db, steward, 'photo:x') : ''
    await addStep(fx.db, o.uuid, step, `步骤${step}`, img)
  }
  // Set after the steps and past the handler, so a stage can be built without relying on the
  // actions under test.
  await fx.db
    .updateTable('work_orders')
    .set({ curr_status: stageStatus[stage], schedule_time: '2030-01-01 09:00' })
    .where('uuid', '=', o.uuid)
    .execute()
  return { uuid: o.uuid, serialNo: o.serialNo, code: o.serviceCode }
}

/**
 * Text of the whole order row and its steps, for comparing before and after a refused request. The
 * steps are sorted because row order is otherwise not guaranteed and equal data could then give
 * different texts.
 */
async function snapshot(uuid: string): Promise<string> {
  const row = await fx.db.selectFrom('work_orders').selectAll().where('uuid', '=', uuid).executeTakeFirst()
  const steps = await fx.db.selectFrom('work_order_steps').selectAll().where('wo_uuid', '=', uuid).orderBy('step').execute()
  return JSON.stringify({ row, steps })
}

/**
 * Throws when the order does not exist, so a missing order can't pass for one with no steps.
 */
const stateOf = async (uuid: string): Promise<{ status: number; steps: number }> => ({
  status: (await fx.db.selectFrom('work_orders').select('curr_status').where('uuid', '=', uuid).executeTakeFirstOrThrow()).curr_status,
  steps: (await fx.db.selectFrom('work_order_steps').select('step').where('wo_uuid', '=', uuid).execute()).length,
})

/**
 * Builds a body with the fields its action needs, so that in the stage table a refusal comes from
 * the stage and not from a missing field. Tests of bad input spread their override after this
 * body, where the later key wins. The steward and client are those of ME; acting for OTHER needs
 * currPerUUID replaced.
 */
async function bodyFor(action: number, o: { uuid: string; serialNo: string; code: string }): Promise<Record<string, unknown>> {
  const common = { actionType: action, currPerUUID: ME, currPerName: '李静', woUUID: o.uuid, serialNo: o.serialNo }
  switch (action) {
    case 1:
      return {
        ...common,
        scheduleTime: '2030-02-03 10:30',
        empName: '王磊',
        empPhone: '13716025588',
        perUUID: clientOf(ME),
        title: '上门健康监测',
      }
    case 3:
      return { ...common, cancelReason: '客户临时取消', perUUID: clientOf(ME), title: '上门健康监测' }
    case 4:
    case 5:
      // Records a new picture on each call, so two bodies for the same order never share a photo.
      return { ...common, imgPath: await photo() }
    case 6:
      return { ...common, codeNo: o.code }
    default:
      // Actions 2 and 7 end here and are sent with the common fields alone; the table expects both
      // to be refused.
      return common
  }
}

/**
 * Without a token the call runs in the session of ME, which matches the currPerUUID that bodyFor
 * fills in.
 */
const handle = (body: Record<string, unknown>, token?: string) =>
  fx.call({ method: 'POST', url: '/api/workOrder/handler', payload: body }, token)

// Cancelling sets status 3 but adds no step: a confirmed order keeps 2 and a started one keeps 3.
// Repeating a clock-in is allowed and leaves the count alone, so action 4 on a started order stays
// at 3 steps, while action 5 takes it to 4.
describe('the road of a work order', () => {
  // stage, action, what it leads to (null: refused)
  const table: Array<[Stage, number, { status: number; steps: number } | null]> = [
    ['pending', 1, { status: 1, steps: 2 }],
    ['pending', 3, null],
    ['pending', 4, null],
    ['pending', 5, null],
    ['pending', 6, null],
    ['pending', 2, null],
    ['confirmed', 1, null],
    ['confirmed', 3, { status: 3, steps: 2 }],
    ['confirmed', 4, { status: 1, steps: 3 }],
    ['confirmed', 5, null],
    ['confirmed', 6, null],
    ['started', 4, { status: 1, steps: 3 }],
    ['started', 5, { status: 1, steps: 4 }],
    ['started', 6, null],
    ['started', 3, { status: 3, steps: 3 }],
    ['ended', 1, null],
    ['ended', 5, { status: 1, steps: 4 }],
    ['ended', 6, { status: 2, steps: 5 }],
    ['ended', 7, null],
    ['completed', 1, null],
    ['completed', 3, null],
    ['completed', 4, null],
    ['completed', 6, null],
    ['cancelled', 1, null],
    ['cancelled', 3, null],
    ['cancelled', 4, null],
    ['cancelled', 6, null],
  ]

  // Each row gets its own order, so no case depends on the outcome of another.
  it.each(table)('%s order, action %i', async (stage, action, expected) => {
    const o = await makeOrder(stage)
    const before = await snapshot(o.uuid)
    const res = await handle(await bodyFor(action, o))
    if (expected) {
      // The second argument is the text shown on failure, so an unexpected refusal reports the
      // server's reason.
      expect(res.result_code, res.result_msg).toBe(0)
      expect(await stateOf(o.uuid)).toEqual(expected)
    } else {
      expect(res.result_code).not.toBe(0)
      // Requires at least one Chinese character, so a bare code or an English error text would
      // fail.
      expect(res.result_msg).toMatch(/[\u4e00-\u9fa5]/)
      // Compares the full row and steps, not just status and count, so a refusal that changed a
      // single column would be caught.
      expect(await snapshot(o.uuid)).toBe(before)
    }
  })

  it('confirming sets the appointment and the person, and adds "确定工单" after "预约服务"', async () => {
    const o = await makeOrder('pending')
    expect((await handle(await bodyFor(1, o))).result_code).toBe(0)
    const row = await fx.db
      .selectFrom('work_orders')
      .select(['schedule_time', 'emp_name', 'emp_phone'])
      .where('uuid', '=', o.uuid)
      .executeTakeFirst()
    expect(row).toEqual({ schedule_time: '2030-02-03 10:30', emp_name: '王磊', emp_phone: '13716025588' })
    const steps = await fx.call<ProcessEntry[]>({ url: `/api/workOrder/details/${o.uuid}` })
    expect(steps.data).toHaveLength(2)
    // Index 1 is step 2, the one just added. Its time has seconds, unlike the appointment time,
    // which stops at minutes.
    expect(steps.data![1]!.addTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  it('a repeated clock-in replaces the photo of its step', async () => {
    const o = await makeOrder('started')
    const again = await photo()
    // imgPath comes after the spread and so replaces the photo that bodyFor recorded; the test
    // needs to know which picture was sent.
    expect((await handle({ ...(await bodyFor(4, o)), imgPath: again })).result_code).toBe(0)
    const steps = await fx.call<ProcessEntry[]>({ url: `/api/workOrder/details/${o.uuid}` })
    expect(steps.data).toHaveLength(3)
    // Only the paths are compared, because the host in a reply need not be the localhost:8080 used
    // in the request.
    expect(new URL(steps.data![2]!.imgPath!).pathname).toBe(new URL(again).pathname)
  })

  // The photos are given as functions because this table is evaluated before beforeAll has set fx.
  // The order is confirmed, a stage where action 4 would succeed with a valid photo, so the
  // picture is what causes the refusal.
  it.each([
    ['another steward', () => photo(OTHER)],
    ['a path outside the store', () => 'http://localhost:8080/files/../app.db'],
    ['an unknown file', () => 'http://localhost:8080/files/0123456789abcdef0123456789abcdef.jpg'],
    ['an empty text', () => ''],
  ])('a clock-in with a photo of %s is refused', async (_what, img) => {
    const o = await makeOrder('confirmed')
    const before = await snapshot(o.uuid)
    const res = await handle({ ...(await bodyFor(4, o)), imgPath: await img() })
    expect(res.result_code).not.toBe(0)
    expect(await snapshot(o.uuid)).toBe(before)
  })

  // A reason of three spaces counts as no reason at all, so a check for an empty text alone would
  // not satisfy the first row.
  it.each([
    ['a cancellation without a reason', 3, { cancelReason: '   ' }],
    ['a confirmation with a bad phone', 1, { empPhone: '1234' }],
    ['a confirmation without a time', 1, { scheduleTime: '' }],
  ])('%s is refused', async (_what, action, over) => {
    // Picks a stage in which the action is allowed, 3 on a confirmed order and 1 on a pending one,
    // so that only the overridden field can cause the refusal.
    const o = await makeOrder(action === 3 ? 'confirmed' : 'pending')
    const before = await snapshot(o.uuid)
    const res = await handle({ ...(await bodyFor(action, o)), ...over })
    expect(res.result_code).not.toBe(0)
    expect(await snapshot(o.uuid)).toBe(before)
  })
})

describe('the service code', () => {
  it('a wrong code is refused with a readable message and completes nothing', async () => {
    const o = await makeOrder('ended')
    // The code differs from order to order, so a fixed wrong value could happen to be right. With
    // code 0000 the test sends 1111, otherwise 0000.
    const wrong = o.code === '0000' ? '1111' : '0000'
    const res = await handle({ ...(await bodyFor(6, o)), codeNo: wrong })
    expect(res.result_code).not.toBe(0)
    expect(res.result_msg).toContain('服务码错误')
    expect(await stateOf(o.uuid)).toEqual({ status: 1, steps: 4 })
  })

  it(`after ${CODE_TRIES} wrong codes even the right one is refused for a while`, async () => {
    const o = await makeOrder('ended')
    const wrong = o.code === '0000' ? '1111' : '0000'
    // Sent one after another, so each try is finished and counted before the next begins.
    for (let i = 0; i < CODE_TRIES; i++) await handle({ ...(await bodyFor(6, o)), codeNo: wrong })
    // This body carries the right code; the refusal therefore comes from the pause and not from a
    // mismatch.
    const locked = await handle(await bodyFor(6, o))
    expect(locked.result_code).not.toBe(0)
    expect(locked.result_msg).toMatch(/次数过多.*分钟/)
    expect((await stateOf(o.uuid)).status).toBe(1)
    // once the pause is over the right code completes the order
    await fx.db
      .updateTable('work_orders')
      .set({ code_locked_until: Date.now() - 1 })
      .where('uuid', '=', o.uuid)
      .execute()
    // Moving code_locked_until one millisecond into the past stands for waiting. The right code
    // must then work without any other reset.
    expect((await handle(await bodyFor(6, o))).result_code).toBe(0)
    expect(await stateOf(o.uuid)).toEqual({ status: 2, steps: 5 })
  })

  it('is never in a list or detail reply', async () => {
    const o = await makeOrder('ended')
    // An ended order still has status 1, so list 1 is the one that would contain it.
    const list = await fx.call({ url: '/api/workOrder/list/1?page=1&size=100' })
    const detail = await fx.call({ url: `/api/workOrder/details/${o.uuid}` })
    for (const body of [list.raw.body, detail.raw.body]) {
      expect(body).not.toMatch(/serviceCode|service_code/)
      // The quotes make this match a whole JSON text value. Four bare digits could also occur
      // inside a phone number, an id or a time and fail the test by chance.
      expect(body).not.toContain(`"${o.code}"`)
    }
  })
})

describe('one steward sees and changes only their own orders', () => {
  it('another steward\'s order is "工单不存在" for details and actions, and stays as it was', async () => {
    const theirs = await makeOrder('ended', OTHER)
    const before = await snapshot(theirs.uuid)
    const detail = await fx.call({ url: `/api/workOrder/details/${theirs.uuid}` })
    // The reply reads as if the order did not exist, so it does not reveal that the uuid belongs
    // to another steward.
    expect(detail.result_msg).toBe('工单不存在')
    expect(detail.data).toBeUndefined()
    // Actions 5 and 6 are accepted on an ended order by its own steward, so here the refusal can't
    // be put down to the stage.
    for (const action of [3, 5, 6]) {
      const res = await handle({ ...(await bodyFor(action, theirs)), imgPath: await photo(OTHER) })
      expect(res.result_msg).toBe('工单不存在')
    }
    expect(await snapshot(theirs.uuid)).toBe(before)
    // and its own steward can act on it
    expect((await handle({ ...(await bodyFor(6, theirs)), currPerUUID: OTHER }, fx.otherToken)).result_code).toBe(0)
  })

  it.each([
    ['statistics', { url: `/api/home/statistics?currPerUUID=${OTHER}` }],
    ['the list', { url: `/api/workOrder/list/0?page=1&size=10&currPerUUID=${OTHER}` }],
    [
      'an action',
      {
        method: 'POST' as const,
        url: '/api/workOrder/handler',
        payload: { actionType: 3, currPerUUID: OTHER, woUUID: 'x', cancelReason: '其他原因' },
      },
    ],
    [
      'a booking',
      {
        method: 'POST' as const,
        url: '/api/workOrder/create',
        payload: {
          currPerUUID: OTHER,
          detailUUID: 'd',
          perUUID: 'p',
          scheduleTime: '2030-01-01 09:00',
          empName: '王磊',
          empPhone: '13716025588',
        },
      },
    ],
  ])('currPerUUID of another steward is refused for %s', async (_what, opts) => {
    // No token is passed, so the session is that of ME while the request names OTHER.
    const res = await fx.call(opts)
    expect(res.result_code).not.toBe(0)
    expect(res.data).toBeUndefined()
  })

  it("the list holds only the session steward's orders", async () => {
    // Makes sure a pending order of another steward exists, so the list has something it must
    // leave out.
    await makeOrder('pending', OTHER)
    const res = await fx.call<WorkOrderRecord[]>({ url: `/api/workOrder/list/0?page=1&size=100&currPerUUID=${ME}` })
    // Records carry the client's uuid rather than the steward's, so ownership is checked through
    // the clients assigned to ME.
    const mine = (await fx.db.selectFrom('personnel').select('uuid').where('steward_uuid', '=', ME).execute()).map((r) => r.uuid)
    // Without this an empty list would pass, since the loop below would check nothing.
    expect(res.data!.length).toBeGreaterThan(0)
    for (const r of res.data!) expect(mine).toContain(r.perUUID)
  })

  it('without a session nothing is answered', async () => {
    const res = await fx.call({ url: '/api/workOrder/list/0?page=1&size=10' }, 'not-a-token')
    // A missing session is reported through the HTTP status, unlike the refusals above, which are
    // read from result_code.
    expect(res.status).toBe(401)
  })
})

describe('the board list', () => {
  // a steward of their own so the counts are exact
  let token: string
  let steward: string
  // Reads token when it is called, not when it is defined, so it works although beforeAll fills
  // the variable later.
  const list = (state: number, query: string) => fx.call<WorkOrderRecord[]>({ url: `/api/workOrder/list/${state}?${query}` }, token)

  beforeAll(async () => {
    const { ensureAccount } = await import('../domain/account/records')
    const { createClient } = await import('../domain/people/clients')
    const account = await ensureAccount(fx.db, '13911112222')
    steward = account.per_uuid
    token = await fx.tokenFor(account.phone, 'dev-list-0001')
    const client = (name: string, phone: string): Promise<string> =>
      createClient(fx.db, steward, { name, gender: 2, birthDay: '1950-01-01', phone, addr: '北京市东城区' })
    const zhang = await client('张桂兰', '13911012399')
    const wang = await client('王建国', '13621088799')
    // Client, appointment, first-level and second-level category. The last order has no
    // appointment, which shows how the time filters treat an empty one.
    const orders: Array<[string, string, string, string]> = [
      [zhang, '2030-03-01 09:00', 'HEALTH_FW', 'HEALTH_JC'],
      [zhang, '2030-03-02 14:30', 'LIFE_FW', 'LIFE_BJ'],
      [wang, '2030-03-03 10:00', 'LIFE_FW', 'LIFE_ZY'],
      [wang, '2030-03-05 08:00', 'REHAB_FW', 'REHAB_KF'],
      [wang, '', 'HEALTH_FW', 'HEALTH_TJ'],
    ]
    // Creation times lie a day apart, from 1 January for index 0 to 5 January for index 4, so
    // "newest first" has exactly one right answer.
    for (const [i, [c, time, one, two]] of orders.entries()) {
      await insertWorkOrder(fx.db, {
        stewardUUID: steward,
        clientUUID: c,
        title: `服务${i}`,
        categoryOne: one,
        categoryTwo: two,
        scheduleTime: time,
        remark: '预约',
        createdAt: Date.UTC(2030, 0, 1 + i),
      })
    }
  })

  // Sorted, so the filter tests check which orders match and not their order. A reply without data
  // counts as an empty list.
  const titles = (r: { data?: WorkOrderRecord[] }): string[] => (r.data ?? []).map((o) => o.title).sort()

  // Both time bounds are inclusive: 服务1 at 14:30 on 2 March matches as start and as end. 服务4 has
  // no appointment and drops out as soon as either bound is set. Phones match anywhere in the
  // number, as 088799 does inside 13621088799, and a % in a name is taken literally, so it finds
  // nobody.
  it.each([
    ['no filter', '', ['服务0', '服务1', '服务2', '服务3', '服务4']],
    [
      'empty filter keys, as the app sends them',
      'scheduleTimeStart=&scheduleTimeEnd=&perName=&perPhone=&categoryOne=&categoryTwo=',
      ['服务0', '服务1', '服务2', '服务3', '服务4'],
    ],
    ['a start time', 'scheduleTimeStart=2030-03-02 14:30', ['服务1', '服务2', '服务3']],
    ['an end time', 'scheduleTimeEnd=2030-03-02 14:30', ['服务0', '服务1']],
    ['a time range', 'scheduleTimeStart=2030-03-01 10:00&scheduleTimeEnd=2030-03-04 00:00', ['服务1', '服务2']],
    ['part of a name', 'perName=建国', ['服务2', '服务3', '服务4']],
    ['a name with a LIKE wildcard', 'perName=%', []],
    ['a phone prefix', 'perPhone=1391', ['服务0', '服务1']],
    ['digits inside a phone', 'perPhone=088799', ['服务2', '服务3', '服务4']],
    ['a first-level category', 'categoryOne=LIFE_FW', ['服务1', '服务2']],
    ['a second-level category', 'categoryOne=HEALTH_FW&categoryTwo=HEALTH_TJ', ['服务4']],
    ['filters together', 'perName=王&categoryOne=HEALTH_FW', ['服务4']],
  ])('%s', async (_what, query, expected) => {
    // encodeURI escapes the spaces, the Chinese characters and a bare %, but leaves & and = alone,
    // so the text still splits into separate filters.
    const res = await list(0, `page=1&size=10&currPerUUID=${steward}&${encodeURI(query)}`)
    expect(res.result_code).toBe(0)
    expect(titles(res)).toEqual(expected)
  })

  it('pages from 1, newest first, with a short last page', async () => {
    // Five orders at two per page give 2, 2 and 1. No currPerUUID is sent, so the session alone
    // decides whose orders are listed.
    const pages = await Promise.all([1, 2, 3].map((page) => list(0, `page=${page}&size=2`)))
    expect(pages.map((p) => p.data!.map((o) => o.title))).toEqual([['服务4', '服务3'], ['服务2', '服务1'], ['服务0']])
    // A page past the end is a normal, empty answer and not an error.
    expect((await list(0, 'page=4&size=2')).data).toEqual([])
  })

  // Has to run before the next test, which gives this steward orders in states 1 and 2.
  it('each state has its own list', async () => {
    expect((await list(1, 'page=1&size=10')).data).toEqual([])
    expect((await list(2, 'page=1&size=10')).data).toEqual([])
  })

  it('lists the accepted orders nearest appointment first, across pages; the others stay newest first', async () => {
    const client = await firstClientOf(fx.db, steward)
    // created in another order than their appointments
    const visits: Array<[string, string, 1 | 2]> = [
      ['接单B', '2030-04-02 09:00', 1],
      ['接单D', '2030-04-10 08:00', 1],
      ['接单A', '2030-04-01 15:30', 1],
      ['接单C', '2030-04-02 10:00', 1],
      ['完成X', '2030-04-01 08:00', 2],
      ['完成Y', '2030-04-03 08:00', 2],
    ]
    // Created in the order B, D, A, C, while the appointments run A, B, C, D; sorting by creation
    // time in either direction would give a different list.
    for (const [i, [title, time, state]] of visits.entries()) {
      const o = await insertWorkOrder(fx.db, {
        stewardUUID: steward,
        clientUUID: client,
        title,
        scheduleTime: time,
        remark: '预约',
        createdAt: Date.UTC(2030, 1, 1 + i),
      })
      // New orders start as pending, so the state is set afterwards.
      await setWorkOrderState(fx.db, o.uuid, state, '')
    }
    // With three per page, 接单D lands alone on page 2. That holds only if sorting happens before
    // the cut into pages; sorting within a page would put it on page 1.
    const pages = await Promise.all([1, 2].map((page) => list(1, `page=${page}&size=3`)))
    expect(pages.map((p) => p.data!.map((o) => o.title))).toEqual([['接单A', '接单B', '接单C'], ['接单D']])
    // 完成Y was created a day after 完成X, so it comes first.
    expect((await list(2, 'page=1&size=10')).data!.map((o) => o.title)).toEqual(['完成Y', '完成X'])
  })

  it.each([
    ['a state that does not exist', 5, 'page=1&size=10'],
    ['page 0', 0, 'page=0&size=10'],
    ['a huge page size', 0, 'page=1&size=100000'],
    ['a time in another form', 0, 'scheduleTimeStart=2030/03/01'],
  ])('%s is refused', async (_what, state, query) => {
    const res = await list(state, query)
    expect(res.result_code).not.toBe(0)
  })

  it('a record carries the fields the board reads, with absolute cover addresses', async () => {
    // The other tests here give ME no REHAB_FW orders, so this relies on the fixture having an
    // accepted one. The host header is set to show up in the cover address.
    const res = await fx.call<WorkOrderRecord[]>({
      url: '/api/workOrder/list/1?page=1&size=1&categoryOne=REHAB_FW',
      headers: { host: 'phone.example:9000' },
    })
    const r = res.data![0]!
    // Typed by the contract's keys, so a misspelled or removed field fails the type check.
    const keys: Array<keyof WorkOrderRecord> = [
      'UUID',
      'serialNo',
      'title',
      'perUUID',
      'perName',
      'phone',
      'gender',
      'birthDay',
      'addr',
      'scheduleTime',
      'currStatus',
      'empName',
      'empPhone',
      'coverPath',
      'costIncome',
      'costPrice',
      'categoryOne',
      'categoryTwo',
      'visitPoint',
    ]
    // An exact match in both directions: a field added to the record fails here until it is listed
    // above.
    expect(Object.keys(r).sort()).toEqual([...keys].sort())
    expect(r).toMatchObject({
      currStatus: 1,
      gender: expect.any(Number),
      costPrice: expect.any(Number),
      scheduleTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/),
    })
    expect(res.raw.body).not.toMatch(/serviceCode|service_code|steward/)
    // The address is built from the Host header of the request, including its port.
    expect(r.coverPath).toMatch(/^http:\/\/phone\.example:9000\/files\/[a-z0-9]+\.png$/)
  })
})

describe('the board after a change', () => {
  const board = async (app = fx.app, state = 1) =>
    (await fx.call<WorkOrderRecord[]>({ url: `/api/workOrder/list/${state}?page=1&size=100` }, fx.token, app)).data!
  const shown = async (uuid: string, state = 1) => (await board(fx.app, state)).find((r) => r.UUID === uuid)
  // Gives the numeric reference to personnel.id, not the client's uuid, because the rename below
  // selects its row by id.
  const client = async (uuid: string) =>
    (await fx.db.selectFrom('work_orders').select('client_id').where('uuid', '=', uuid).executeTakeFirstOrThrow()).client_id

  // The writes go straight to the tables and past the handler, so the lists must reflect the data
  // itself. Prices are stored in hundredths: 12345 has to appear as 123.45. The optional last
  // entry is the list in which the order should appear, 1 unless given.
  it.each<[string, (uuid: string) => Promise<unknown>, (r: WorkOrderRecord | undefined) => void, number?]>([
    [
      'a visit moved to another time and worker',
      (uuid) =>
        fx.db
          .updateTable('work_orders')
          .set({ schedule_time: '2031-02-03 16:00', emp_name: '赵敏', emp_phone: '13600000000' })
          .where('uuid', '=', uuid)
          .execute(),
      (r) => expect(r).toMatchObject({ scheduleTime: '2031-02-03 16:00', empName: '赵敏', empPhone: '13600000000' }),
    ],
    [
      'a new title, cover and price',
      (uuid) =>
        fx.db
          .updateTable('work_orders')
          .set({ title: '康复训练', cover_file: 'w.png', cost_price_fen: 12345 })
          .where('uuid', '=', uuid)
          .execute(),
      (r) => expect(r).toMatchObject({ title: '康复训练', coverPath: 'http://localhost:80/files/w.png', costPrice: 123.45 }),
    ],
    [
      'the client renamed, with a new phone, gender and birthday',
      async (uuid) =>
        fx.db
          .updateTable('personnel')
          .set({ name: '周玉芬', phone: '13911112222', gender: 1, birth_day: '1948-05-06' })
          .where('id', '=', await client(uuid))
          .execute(),
      (r) => expect(r).toMatchObject({ perName: '周玉芬', phone: '13911112222', gender: 1, birthDay: '1948-05-06' }),
    ],
    [
      'the visit completed, which moves it to another list',
      (uuid) => fx.db.updateTable('work_orders').set({ curr_status: 2 }).where('uuid', '=', uuid).execute(),
      (r) => expect(r).toMatchObject({ currStatus: 2 }),
      2,
    ],
  ])('shows %s at once', async (_what, write, check, state = 1) => {
    const { uuid } = await makeOrder('confirmed')
    // Reads the list before the write. If a reply were kept between requests, it would now hold
    // the old values and the check after the write would fail.
    expect(await shown(uuid)).toBeDefined()
    await write(uuid)
    check(await shown(uuid, state))
    // An order that changed state must also leave its former list, not just appear in the new one.
    if (state !== 1) expect(await shown(uuid)).toBeUndefined()
  })

  it('shows a change made through another instance, and gives each address its own covers', async () => {
    const { uuid } = await makeOrder('confirmed')
    await fx.db.updateTable('work_orders').set({ cover_file: 'c.png' }).where('uuid', '=', uuid).execute()
    // A second application with its own database handle; the write below goes through that handle,
    // so the first one gets no direct sign of it.
    const other = await fx.another()
    expect(await shown(uuid)).toBeDefined()
    // Both instances have served this order before the change, so either could hold an outdated
    // copy.
    expect((await board(other.app)).find((r) => r.UUID === uuid)).toBeDefined()
    await other.ctx.db.updateTable('work_orders').set({ addr: '朝阳区望京街道1号' }).where('uuid', '=', uuid).execute()
    expect((await shown(uuid))!.addr).toBe('朝阳区望京街道1号')
    const coverFor = async (host: string) =>
      (await fx.call<WorkOrderRecord[]>({ url: '/api/workOrder/list/1?page=1&size=100', headers: { host } })).data!.find(
        (r) => r.UUID === uuid,
      )!.coverPath
    // a.example is asked again after b.example, so addresses built for one host and reused for
    // another would show up.
    for (const host of ['a.example', 'b.example:8443', 'a.example', 'localhost:80'])
      expect(await coverFor(host)).toBe(`http://${host}/files/c.png`)
  })
})

describe('statistics', () => {
  it("counts the steward's clients and those waiting to be received, the paid and completed service orders, open needs, events and unread messages", async () => {
    const res = await fx.call<Statistics>({ url: `/api/home/statistics?currPerUUID=${ME}` })
    expect(res.result_code).toBe(0)
    // Counted from the tables, because the number of clients depends on the fixture. Only those
    // with receive_status 1 belong in memberNums.
    const members = (
      await fx.db
        .selectFrom('personnel as p')
        .innerJoin('client_details as c', 'c.per_uuid', 'p.uuid')
        .select('p.uuid')
        .where('p.steward_uuid', '=', ME)
        .where('c.receive_status', '=', 1)
        .execute()
    ).length
    const orders = (
      await fx.db.selectFrom('service_orders').select('id').where('steward_uuid', '=', ME).where('state', 'in', [1, 3]).execute()
    ).length
    // Guards against a comparison of zero with zero, which would pass even if the route counted
    // nothing.
    expect(orders).toBeGreaterThan(0)
    const events = (await fx.db.selectFrom('activities').select('uuid').where('steward_uuid', '=', ME).execute()).length
    const unread = (await fx.db.selectFrom('messages').select('uuid').where('steward_uuid', '=', ME).where('read_or_not', '=', 0).execute())
      .length
    expect(events).toBeGreaterThan(0)
    expect(unread).toBeGreaterThan(0)
    // waitReceiptNums and demandNums are fixed numbers from the fixture data, so changing that
    // data means changing them here.
    expect(res.data).toEqual({
      memberNums: members,
      waitReceiptNums: 3,
      orderNums: orders,
      activityNums: events,
      demandNums: 5,
      noReadNums: unread,
    })
  })

  it('a steward with nothing assigned gets zeros', async () => {
    const t = await fx.tokenFor('13800000001', 'dev')
    // An empty currPerUUID is accepted and the session decides whose numbers are returned.
    const res = await fx.call<Statistics>({ url: '/api/home/statistics?currPerUUID=' }, t)
    expect(res.data).toEqual({ memberNums: 0, waitReceiptNums: 0, orderNums: 0, activityNums: 0, demandNums: 0, noReadNums: 0 })
  })
})

describe('booking the next visit', () => {
  let detailUUID = ''
  beforeAll(async () => {
    const { recordPurchase } = await import('../domain/orders/purchase')
    // The purchase creates the service record that a booking must name; its single service gives
    // the one entry read from details.
    const bought = await recordPurchase(fx.db, {
      stewardUUID: ME,
      clientUUID: clientOf(ME),
      packageTitle: '健康监测套餐',
      services: [{ title: '上门健康监测', num: 5, commissionFen: 2000 }],
    })
    detailUUID = bought.details[0]!.uuid
  })
  // A function, because detailUUID is still empty when the suite is set up and must be read at the
  // time of the call. Overrides come last and replace the valid values.
  const booking = (over: Record<string, unknown> = {}) => ({
    detailUUID,
    perUUID: clientOf(ME),
    perName: '张桂兰',
    phone: '13911012345',
    area: '',
    addr: '北京市东城区南池子大街28号院',
    scheduleTime: '2030-04-01 09:30',
    empName: '刘海燕',
    empPhone: '13520081234',
    bonus: 0,
    ...over,
  })

  it('creates a pending order for the client with its first step and keeps the service record', async () => {
    const res = await fx.call<{ UUID: string }>({ method: 'POST', url: '/api/workOrder/create', payload: booking() })
    expect(res.result_code).toBe(0)
    const row = await fx.db
      .selectFrom('work_orders')
      .select(['curr_status', 'schedule_time', 'emp_name', 'detail_uuid', 'service_code'])
      .where('uuid', '=', res.data!.UUID)
      .executeTakeFirstOrThrow()
    // The status 0 and the four-digit code are set by the server; neither is part of the request.
    expect(row).toEqual({
      curr_status: 0,
      schedule_time: '2030-04-01 09:30',
      emp_name: '刘海燕',
      detail_uuid: detailUUID,
      service_code: expect.stringMatching(/^\d{4}$/),
    })
    const steps = await fx.call<ProcessEntry[]>({ url: `/api/workOrder/details/${res.data!.UUID}` })
    expect(steps.data).toHaveLength(1)
  })

  // Each row spoils one field of an otherwise valid booking. The values are functions because
  // clientOf works only after beforeAll.
  it.each([
    ['a client of another steward', () => ({ perUUID: clientOf(OTHER) })],
    ['a bad service phone', () => ({ empPhone: '110' })],
    ['no time', () => ({ scheduleTime: '' })],
    ['no service record', () => ({ detailUUID: '' })],
    ['a service record that does not exist', () => ({ detailUUID: 'sr-0001' })],
  ])('refuses %s', async (_what, over) => {
    // Counts the orders of all stewards, so one created under the wrong steward would be noticed
    // as well.
    const count = async (): Promise<number> => (await fx.db.selectFrom('work_orders').select('id').execute()).length
    const before = await count()
    const res = await fx.call({ method: 'POST', url: '/api/workOrder/create', payload: booking(over()) })
    expect(res.result_code).not.toBe(0)
    expect(await count()).toBe(before)
  })
})
