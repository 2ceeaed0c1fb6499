import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bus } from '@/shell/events'
import { fakeHttp, ok } from '@/testing/fakeHttp'
import { mountPage, settle, type MountedPage } from '@/testing/page'

let http = fakeHttp({})
vi.mock('@/platform/http', async (orig) => ({
  ...(await orig<typeof import('@/platform/http')>()),
  request: (o: never) => http.request(o),
}))
const opened: string[] = []
vi.mock('@/platform/nav', async (orig) => ({
  ...(await orig<typeof import('@/platform/nav')>()),
  navigateTo: async (url: string) => void opened.push(url),
}))

const { default: People } = await import('./index.vue')

const entry = (memberAuthUUID: string, status: number, birthDay: string) => ({
  memberAuthUUID,
  perUUID: `p-${memberAuthUUID}`,
  status,
  name: `客户${memberAuthUUID}`,
  addTime: '2026-12-20 10:30',
  gender: 2,
  birthDay,
  addr: '北京市东城区',
  phone: '13911012345',
})
const list = [entry('1', 1, '1950-06-15'), entry('2', 2, '1942-03-12'), entry('3', -1, '')]

let mounted: MountedPage | undefined
let reply = list
function open(query: Record<string, string>): MountedPage {
  reply = list
  http = fakeHttp({ '/personnel/getMyPersonnelList': () => ok(reply) })
  return (mounted = mountPage(People, { query }))
}
const counts = (): string => document.querySelector('[data-testid="people-counts"]')!.textContent!
const cards = (): HTMLElement[] => Array.from(document.querySelectorAll<HTMLElement>('[data-testid="person-card"]'))

beforeEach(() => void (opened.length = 0))
afterEach(() => {
  mounted?.wrapper.unmount()
  document.body.innerHTML = ''
})

describe('the people list', () => {
  it('shows each state with its band and button, and the age', async () => {
    open({ memberNums: '12', addCount: '3' })
    await settle()
    expect(counts()).toBe('服务总人数12，待接收+3')
    const [pending, received, returned] = cards()
    expect(pending!.querySelector('.person-card__band')!.textContent).toBe('待审核')
    expect(pending!.querySelector('button')!.textContent).toBe('去处理')
    expect(received!.querySelector('.person-card__band')).toBeNull()
    expect(received!.querySelector('button')!.textContent).toBe('查看')
    expect(returned!.querySelector('.person-card__band')!.textContent).toBe('已退回')
    expect(returned!.textContent).toContain('年龄：地址') // no birth date: no age
    expect(http.sent[0]!.path).toBe('/personnel/getMyPersonnelList')
    expect(http.sent[0]!.query.toString()).toBe('page=1&size=10')
  })

  it('a pending person opens view-only from the name line and with the two buttons from its button', async () => {
    open({})
    await settle()
    const pending = cards()[0]!
    pending.querySelector<HTMLElement>('.person-card__head')!.click()
    pending.querySelector('button')!.click()
    cards()[1]!.querySelector('button')!.click()
    expect(opened).toEqual([
      '/pages/servicePeopleDetail/index?perUUID=p-1&isWatch=1',
      '/pages/servicePeopleDetail/index?perUUID=p-1&isWatch=0',
      '/pages/servicePeopleDetail/index?perUUID=p-2&isWatch=1',
    ])
  })

  it('follows receives and returns: the pending count never goes below 0, a receive adds to the total', async () => {
    open({ memberNums: '2', addCount: '1' })
    await settle()
    bus.emit('refreshNum', 2)
    await settle()
    expect(counts()).toBe('服务总人数3，待接收+0')
    bus.emit('refreshNum', -1)
    await settle()
    expect(counts()).toBe('服务总人数3，待接收+0')
    bus.emit('refreshServicePeopleList')
    await settle()
    expect(http.sent.map((r) => r.query.get('page'))).toEqual(['1', '1'])
  })

  it('a reload shows a received person as received on the same card', async () => {
    open({})
    await settle()
    reply = [{ ...list[0]!, status: 2 }, ...list.slice(1)]
    bus.emit('refreshServicePeopleList')
    await settle()
    const first = cards()[0]!
    expect(first.querySelector('.person-card__band')).toBeNull()
    expect(first.querySelector('button')!.textContent!.trim()).toBe('查看')
  })
})
