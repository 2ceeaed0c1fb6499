import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ProcessEntry, Statistics, WorkOrderRecord } from '../../../contract/workOrder'
import { addStep, insertWorkOrder } from '../domain/workOrders'
import { recordSeedPicture } from '../domain/files'
import { CODE_TRIES } from '../domain/workOrderActions'
import { makeFixture, ME, OTHER, type Fixture } from './workOrderFixture'

let fx: Fixture
beforeAll(async () => {
  fx = await makeFixture()
})
afterAll(() => fx.close())

const clientOf = (steward: string): string =>
  fx.db.prepare("SELECT uuid FROM personnel WHERE kind = 'client' AND steward_uuid = ? ORDER BY uuid LIMIT 1").pluck().get(steward) as string

const photo = (owner = ME): string => `http://localhost:8080/files/${recordSeedPicture(fx.db, owner, 'photo:test')}`

type Stage = 'pending' | 'confirmed' | 'started' | 'ended' | 'completed' | 'cancelled'
const stageSteps: Record<Stage, number> = { pending: 1, confirmed: 2, started: 3, ended: 4, completed: 5, cancelled: 2 }
const stageStatus: Record<Stage, number> = { pending: 0, confirmed: 1, started: 1, ended: 1, completed: 2, cancelled: 3 }

/** An order of the steward in the given stage, built directly in the database. */
function makeOrder(stage: Stage, steward = ME): { uuid: string; serialNo: string; code: string } {
  const o = insertWorkOrder(fx.db, { stewardUUID: steward, clientUUID: clientOf(steward), title: '上门健康监测', categoryOne: 'HEALTH_FW', categoryTwo: 'HEALTH_JC', remark: '客户预约' })
  for (let step = 2; step <= stageSteps[stage]; step++) {
    const img = step === 3 || step === 4 ? recordSeedPicture(fx.db, steward, 'photo:x') : ''
    addStep(fx.db, o.uuid, step, `步骤${step}`, img)
  }
  fx.db.prepare("UPDATE work_orders SET curr_status = ?, schedule_time = '2030-01-01 09:00' WHERE uuid = ?").run(stageStatus[stage], o.uuid)
  return { uuid: o.uuid, serialNo: o.serialNo, code: o.serviceCode }
}

function snapshot(uuid: string): string {
  const row = fx.db.prepare('SELECT * FROM work_orders WHERE uuid = ?').get(uuid)
  const steps = fx.db.prepare('SELECT * FROM work_order_steps WHERE wo_uuid = ? ORDER BY step').all(uuid)
  return JSON.stringify({ row, steps })
}

const stateOf = (uuid: string): { status: number; steps: number } => ({
  status: fx.db.prepare('SELECT curr_status FROM work_orders WHERE uuid = ?').pluck().get(uuid) as number,
  steps: fx.db.prepare('SELECT COUNT(*) FROM work_order_steps WHERE wo_uuid = ?').pluck().get(uuid) as number,
})

function bodyFor(action: number, o: { uuid: string; serialNo: string; code: string }): Record<string, unknown> {
  const common = { actionType: action, currPerUUID: ME, currPerName: '李静', woUUID: o.uuid, serialNo: o.serialNo }
  switch (action) {
    case 1:
      return { ...common, scheduleTime: '2030-02-03 10:30', empName: '王磊', empPhone: '13716025588', perUUID: clientOf(ME), title: '上门健康监测' }
    case 3:
      return { ...common, cancelReason: '客户临时取消', perUUID: clientOf(ME), title: '上门健康监测' }
    case 4:
    case 5:
      return { ...common, imgPath: photo() }
    case 6:
      return { ...common, codeNo: o.code }
    default:
      return common
  }
}

const handle = (body: Record<string, unknown>, token?: string) => fx.call({ method: 'POST', url: '/api/workOrder/handler', payload: body }, token)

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

  it.each(table)('%s order, action %i', async (stage, action, expected) => {
    const o = makeOrder(stage)
    const before = snapshot(o.uuid)
    const res = await handle(bodyFor(action, o))
    if (expected) {
      expect(res.result_code, res.result_msg).toBe(0)
      expect(stateOf(o.uuid)).toEqual(expected)
    } else {
      expect(res.result_code).not.toBe(0)
      expect(res.result_msg).toMatch(/[\u4e00-\u9fa5]/)
      expect(snapshot(o.uuid)).toBe(before)
    }
  })

  it('confirming sets the appointment and the person, and adds "确定工单" after "预约服务"', async () => {
    const o = makeOrder('pending')
    expect((await handle(bodyFor(1, o))).result_code).toBe(0)
    const row = fx.db.prepare('SELECT schedule_time, emp_name, emp_phone FROM work_orders WHERE uuid = ?').get(o.uuid)
    expect(row).toEqual({ schedule_time: '2030-02-03 10:30', emp_name: '王磊', emp_phone: '13716025588' })
    const steps = await fx.call<ProcessEntry[]>({ url: `/api/workOrder/details/${o.uuid}` })
    expect(steps.data).toHaveLength(2)
    expect(steps.data![1]!.addTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  it('a repeated clock-in replaces the photo of its step', async () => {
    const o = makeOrder('started')
    const again = photo()
    expect((await handle({ ...bodyFor(4, o), imgPath: again })).result_code).toBe(0)
    const steps = await fx.call<ProcessEntry[]>({ url: `/api/workOrder/details/${o.uuid}` })
    expect(steps.data).toHaveLength(3)
    expect(new URL(steps.data![2]!.imgPath!).pathname).toBe(new URL(again).pathname)
  })

  it.each([
    ['another steward', () => photo(OTHER)],
    ['a path outside the store', () => 'http://localhost:8080/files/../app.db'],
    ['an unknown file', () => 'http://localhost:8080/files/0123456789abcdef0123456789abcdef.jpg'],
    ['an empty text', () => ''],
  ])('a clock-in with a photo of %s is refused', async (_what, img) => {
    const o = makeOrder('confirmed')
    const before = snapshot(o.uuid)
    const res = await handle({ ...bodyFor(4, o), imgPath: img() })
    expect(res.result_code).not.toBe(0)
    expect(snapshot(o.uuid)).toBe(before)
  })

  it.each([
    ['a cancellation without a reason', 3, { cancelReason: '   ' }],
    ['a confirmation with a bad phone', 1, { empPhone: '1234' }],
    ['a confirmation without a time', 1, { scheduleTime: '' }],
  ])('%s is refused', async (_what, action, over) => {
    const o = makeOrder(action === 3 ? 'confirmed' : 'pending')
    const before = snapshot(o.uuid)
    const res = await handle({ ...bodyFor(action, o), ...over })
    expect(res.result_code).not.toBe(0)
    expect(snapshot(o.uuid)).toBe(before)
  })
})

describe('the service code', () => {
  it('a wrong code is refused with a readable message and completes nothing', async () => {
    const o = makeOrder('ended')
    const wrong = o.code === '0000' ? '1111' : '0000'
    const res = await handle({ ...bodyFor(6, o), codeNo: wrong })
    expect(res.result_code).not.toBe(0)
    expect(res.result_msg).toContain('服务码错误')
    expect(stateOf(o.uuid)).toEqual({ status: 1, steps: 4 })
  })

  it(`after ${CODE_TRIES} wrong codes even the right one is refused for a while`, async () => {
    const o = makeOrder('ended')
    const wrong = o.code === '0000' ? '1111' : '0000'
    for (let i = 0; i < CODE_TRIES; i++) await handle({ ...bodyFor(6, o), codeNo: wrong })
    const locked = await handle(bodyFor(6, o))
    expect(locked.result_code).not.toBe(0)
    expect(locked.result_msg).toMatch(/次数过多.*分钟/)
    expect(stateOf(o.uuid).status).toBe(1)
    // once the pause is over the right code completes the order
    fx.db.prepare('UPDATE work_orders SET code_locked_until = ? WHERE uuid = ?').run(Date.now() - 1, o.uuid)
    expect((await handle(bodyFor(6, o))).result_code).toBe(0)
    expect(stateOf(o.uuid)).toEqual({ status: 2, steps: 5 })
  })

  it('is never in a list or detail reply', async () => {
    const o = makeOrder('ended')
    const list = await fx.call({ url: '/api/workOrder/list/1?page=1&size=100' })
    const detail = await fx.call({ url: `/api/workOrder/details/${o.uuid}` })
    for (const body of [list.raw.body, detail.raw.body]) {
      expect(body).not.toMatch(/serviceCode|service_code/)
      expect(body).not.toContain(`"${o.code}"`)
    }
  })
})

describe('one steward sees and changes only their own orders', () => {
  it('another steward\'s order is "工单不存在" for details and actions, and stays as it was', async () => {
    const theirs = makeOrder('ended', OTHER)
    const before = snapshot(theirs.uuid)
    const detail = await fx.call({ url: `/api/workOrder/details/${theirs.uuid}` })
    expect(detail.result_msg).toBe('工单不存在')
    expect(detail.data).toBeUndefined()
    for (const action of [3, 5, 6]) {
      const res = await handle({ ...bodyFor(action, theirs), imgPath: photo(OTHER) })
      expect(res.result_msg).toBe('工单不存在')
    }
    expect(snapshot(theirs.uuid)).toBe(before)
    // and its own steward can act on it
    expect((await handle({ ...bodyFor(6, theirs), currPerUUID: OTHER }, fx.otherToken)).result_code).toBe(0)
  })

  it.each([
    ['statistics', { url: `/api/home/statistics?currPerUUID=${OTHER}` }],
    ['the list', { url: `/api/workOrder/list/0?page=1&size=10&currPerUUID=${OTHER}` }],
    ['an action', { method: 'POST' as const, url: '/api/workOrder/handler', payload: { actionType: 3, currPerUUID: OTHER, woUUID: 'x', cancelReason: '其他原因' } }],
    ['a booking', { method: 'POST' as const, url: '/api/workOrder/create', payload: { currPerUUID: OTHER, detailUUID: 'd', perUUID: 'p', scheduleTime: '2030-01-01 09:00', empName: '王磊', empPhone: '13716025588' } }],
  ])('currPerUUID of another steward is refused for %s', async (_what, opts) => {
    const res = await fx.call(opts)
    expect(res.result_code).not.toBe(0)
    expect(res.data).toBeUndefined()
  })

  it('the list holds only the session steward\'s orders', async () => {
    makeOrder('pending', OTHER)
    const res = await fx.call<WorkOrderRecord[]>({ url: `/api/workOrder/list/0?page=1&size=100&currPerUUID=${ME}` })
    const clients = fx.db.prepare("SELECT uuid FROM personnel WHERE steward_uuid = ?").pluck().all(ME) as string[]
    expect(res.data!.length).toBeGreaterThan(0)
    for (const r of res.data!) expect(clients).toContain(r.perUUID)
  })

  it('without a session nothing is answered', async () => {
    const res = await fx.call({ url: '/api/workOrder/list/0?page=1&size=10' }, 'not-a-token')
    expect(res.status).toBe(401)
  })
})

describe('the board list', () => {
  // a steward of their own so the counts are exact
  let token: string
  let steward: string
  const list = (state: number, query: string) => fx.call<WorkOrderRecord[]>({ url: `/api/workOrder/list/${state}?${query}` }, token)

  beforeAll(async () => {
    const { createSession } = await import('../auth/sessions')
    const { ensureAccount } = await import('../domain/accounts')
    const account = ensureAccount(fx.db, '13911112222')
    steward = account.per_uuid
    token = createSession(fx.db, account.id, 'dev-list-0001', 3600_000)
    const client = (name: string, phone: string): string => {
      const uuid = `c${phone}`
      fx.db.prepare("INSERT INTO personnel (uuid, name, gender, birth_day, phone, kind, steward_uuid, created_at) VALUES (?, ?, 2, '1950-01-01', ?, 'client', ?, 0)").run(uuid, name, phone, steward)
      fx.db.prepare("INSERT INTO client_details (per_uuid, area, addr) VALUES (?, '', '北京市东城区')").run(uuid)
      return uuid
    }
    const zhang = client('张桂兰', '13911012399')
    const wang = client('王建国', '13621088799')
    const orders: Array<[string, string, string, string]> = [
      [zhang, '2030-03-01 09:00', 'HEALTH_FW', 'HEALTH_JC'],
      [zhang, '2030-03-02 14:30', 'LIFE_FW', 'LIFE_BJ'],
      [wang, '2030-03-03 10:00', 'LIFE_FW', 'LIFE_ZY'],
      [wang, '2030-03-05 08:00', 'REHAB_FW', 'REHAB_KF'],
      [wang, '', 'HEALTH_FW', 'HEALTH_TJ'],
    ]
    orders.forEach(([c, time, one, two], i) =>
      insertWorkOrder(fx.db, { stewardUUID: steward, clientUUID: c, title: `服务${i}`, categoryOne: one, categoryTwo: two, scheduleTime: time, remark: '预约', createdAt: new Date(2030, 0, 1 + i) }),
    )
  })

  const titles = (r: { data?: WorkOrderRecord[] }): string[] => (r.data ?? []).map((o) => o.title).sort()

  it.each([
    ['no filter', '', ['服务0', '服务1', '服务2', '服务3', '服务4']],
    ['empty filter keys, as the app sends them', 'scheduleTimeStart=&scheduleTimeEnd=&perName=&perPhone=&categoryOne=&categoryTwo=', ['服务0', '服务1', '服务2', '服务3', '服务4']],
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
    const res = await list(0, `page=1&size=10&currPerUUID=${steward}&${encodeURI(query)}`)
    expect(res.result_code).toBe(0)
    expect(titles(res)).toEqual(expected)
  })

  it('pages from 1, newest first, with a short last page', async () => {
    const pages = await Promise.all([1, 2, 3].map((page) => list(0, `page=${page}&size=2`)))
    expect(pages.map((p) => p.data!.map((o) => o.title))).toEqual([['服务4', '服务3'], ['服务2', '服务1'], ['服务0']])
    expect((await list(0, 'page=4&size=2')).data).toEqual([])
  })

  it('each state has its own list', async () => {
    expect((await list(1, 'page=1&size=10')).data).toEqual([])
    expect((await list(2, 'page=1&size=10')).data).toEqual([])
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
    const res = await fx.call<WorkOrderRecord[]>({ url: '/api/workOrder/list/1?page=1&size=1&categoryOne=REHAB_FW', headers: { host: 'phone.example:9000' } })
    const r = res.data![0]!
    const keys: Array<keyof WorkOrderRecord> = ['UUID', 'serialNo', 'title', 'perUUID', 'perName', 'phone', 'gender', 'birthDay', 'addr', 'scheduleTime', 'currStatus', 'empName', 'empPhone', 'coverPath', 'costIncome', 'costPrice', 'categoryOne', 'categoryTwo']
    expect(Object.keys(r).sort()).toEqual([...keys].sort())
    expect(r).toMatchObject({ currStatus: 1, gender: expect.any(Number), costPrice: expect.any(Number), scheduleTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/) })
    expect(res.raw.body).not.toMatch(/serviceCode|service_code|steward/)
    expect(r.coverPath).toMatch(/^http:\/\/phone\.example:9000\/files\/[a-z0-9]+\.png$/)
  })
})

describe('statistics', () => {
  it('counts the steward\'s clients and those waiting to be received, events and unread messages, and reads the interim counters', async () => {
    const res = await fx.call<Statistics>({ url: `/api/home/statistics?currPerUUID=${ME}` })
    expect(res.result_code).toBe(0)
    const members = fx.db.prepare("SELECT COUNT(*) FROM personnel p JOIN client_details c ON c.per_uuid = p.uuid WHERE p.steward_uuid = ? AND c.receive_status = 1").pluck().get(ME)
    const events = fx.db.prepare('SELECT COUNT(*) FROM activities WHERE steward_uuid = ?').pluck().get(ME)
    const unread = fx.db.prepare('SELECT COUNT(*) FROM messages WHERE steward_uuid = ? AND read_or_not = 0').pluck().get(ME)
    expect(events).toBeGreaterThan(0)
    expect(unread).toBeGreaterThan(0)
    expect(res.data).toEqual({ memberNums: members, waitReceiptNums: 3, orderNums: 8, activityNums: events, demandNums: 5, noReadNums: unread })
  })

  it('a steward with nothing assigned gets zeros', async () => {
    const { createSession } = await import('../auth/sessions')
    const { findAccountByPhone } = await import('../domain/accounts')
    const t = createSession(fx.db, findAccountByPhone(fx.db, '13800000001')!.id, 'dev', 3600_000)
    const res = await fx.call<Statistics>({ url: '/api/home/statistics?currPerUUID=' }, t)
    expect(res.data).toEqual({ memberNums: 0, waitReceiptNums: 0, orderNums: 0, activityNums: 0, demandNums: 0, noReadNums: 0 })
  })
})

describe('booking the next visit', () => {
  const booking = (over: Record<string, unknown> = {}) => ({
    detailUUID: 'sr-0001',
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
    const row = fx.db.prepare('SELECT curr_status, schedule_time, emp_name, detail_uuid, length(service_code) AS len FROM work_orders WHERE uuid = ?').get(res.data!.UUID)
    expect(row).toEqual({ curr_status: 0, schedule_time: '2030-04-01 09:30', emp_name: '刘海燕', detail_uuid: 'sr-0001', len: 4 })
    const steps = await fx.call<ProcessEntry[]>({ url: `/api/workOrder/details/${res.data!.UUID}` })
    expect(steps.data).toHaveLength(1)
  })

  it.each([
    ['a client of another steward', () => ({ perUUID: clientOf(OTHER) })],
    ['a bad service phone', () => ({ empPhone: '110' })],
    ['no time', () => ({ scheduleTime: '' })],
    ['no service record', () => ({ detailUUID: '' })],
  ])('refuses %s', async (_what, over) => {
    const count = fx.db.prepare('SELECT COUNT(*) FROM work_orders').pluck().get()
    const res = await fx.call({ method: 'POST', url: '/api/workOrder/create', payload: booking(over()) })
    expect(res.result_code).not.toBe(0)
    expect(fx.db.prepare('SELECT COUNT(*) FROM work_orders').pluck().get()).toBe(count)
  })
})
