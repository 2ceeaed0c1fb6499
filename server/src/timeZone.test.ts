// A server whose own zone is UTC writes and shows the platform's local times (TIME_ZONE, Beijing).
process.env.TZ = 'UTC'

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ProcessEntry } from '#contract/workOrder'
import { makeTestApp, type TestApp } from './testing/testApp'
import { insertWorkOrder } from './domain/workOrders/records'
import { instantOf, localDayStart, minuteText, secondText, setTimeZone } from './domain/common/localTime'

const ME = 'a0000000000000000000000000000000'
/** Beijing has no daylight saving: UTC+8 all year */
const beijing = (at: number): string => new Date(at + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')

let t: TestApp
beforeAll(async () => {
  t = await makeTestApp()
})
afterAll(() => setTimeZone('Asia/Shanghai'))

describe('local times in TIME_ZONE on a server in UTC', () => {
  it('"确定工单" is stamped with the Beijing time of the moment', async () => {
    expect(new Date(0).getHours()).toBe(0) // the process really runs in UTC
    const client = (await t.db.selectFrom('personnel').select('uuid').where('steward_uuid', '=', ME).limit(1).executeTakeFirstOrThrow())
      .uuid
    const o = await insertWorkOrder(t.db, { stewardUUID: ME, clientUUID: client, title: '上门健康监测', remark: '客户预约' })
    const before = Date.now()
    const res = await t.call({
      method: 'POST',
      url: '/api/workOrder/handler',
      payload: {
        actionType: 1,
        currPerUUID: ME,
        currPerName: '李静',
        woUUID: o.uuid,
        serialNo: o.serialNo,
        scheduleTime: '2030-02-03 10:30',
        empName: '王磊',
        empPhone: '13716025588',
      },
    })
    const after = Date.now()
    expect(res.result_code).toBe(0)
    const steps = (await t.call<ProcessEntry[]>({ url: `/api/workOrder/details/${o.uuid}` })).data!
    expect([beijing(before), beijing(after)]).toContain(steps[1]!.addTime)
    // and the serial number carries the Beijing day
    expect(o.serialNo.slice(2, 10)).toBe(beijing(Date.now()).slice(0, 10).replace(/-/g, ''))
  })

  it.each([
    ['Asia/Shanghai', Date.UTC(2024, 2, 4, 16, 30, 5), '2024-03-05 00:30:05'],
    ['UTC', Date.UTC(2024, 2, 4, 16, 30, 5), '2024-03-04 16:30:05'],
    ['America/New_York', Date.UTC(2024, 6, 1, 12, 0, 0), '2024-07-01 08:00:00'],
  ])('in %s an instant reads as local text and back', (zone, at, text) => {
    setTimeZone(zone)
    expect(secondText(at)).toBe(text)
    expect(minuteText(at)).toBe(text.slice(0, 16))
    expect(instantOf(text)).toBe(at)
    expect(secondText(localDayStart(at))).toBe(`${text.slice(0, 10)} 00:00:00`)
    setTimeZone('Asia/Shanghai')
  })

  it('refuses a zone that does not exist', () => {
    expect(() => setTimeZone('Mars/Olympus')).toThrow()
  })
})

const SHIFTING = ['America/New_York', 'Europe/London', 'Australia/Lord_Howe', 'Asia/Kathmandu', 'America/St_Johns']

describe('local times in zones that shift', () => {
  it.each(SHIFTING)('%s: every 7 minutes and 13 seconds of 2025, shifts included, read as the zone writes them', (zone) => {
    // what the zone's own formatting says, as the app writes it ("2025-03-09 03:00:00")
    const own = new Intl.DateTimeFormat('sv-SE', { timeZone: zone, dateStyle: 'short', timeStyle: 'medium' })
    setTimeZone(zone)
    const wrong: string[] = []
    const from = Date.UTC(2025, 0, 1)
    for (let at = from; at < from + 366 * 86_400_000; at += 433_000) {
      if (secondText(at) !== own.format(at)) wrong.push(`${new Date(at).toISOString()}: ${secondText(at)} ≠ ${own.format(at)}`)
    }
    setTimeZone('Asia/Shanghai')
    expect(wrong.slice(0, 5)).toEqual([])
  })
})
