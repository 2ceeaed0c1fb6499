import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeHttp, ok } from '@/testing/fakeHttp'
import { elapse, settle } from '@/testing/page'

let http = fakeHttp({})
vi.mock('@/platform/http', async (orig) => ({
  ...(await orig<typeof import('@/platform/http')>()),
  request: (o: never) => http.request(o),
}))

const { useEventTypes } = await import('./useEventTypes')

const later = <T>(value: T, ms: number): Promise<T> => new Promise((r) => setTimeout(() => r(value), ms))

beforeEach(() => {
  vi.useFakeTimers()
  localStorage.clear()
  http = fakeHttp({
    '/sysCode/getDataDict/ACTIVITY_TYPE': () =>
      ok([
        { code: 'WT', name: '文体活动' },
        { code: 'JK', name: '健康讲座' },
      ]),
    '/sysCode/getDataDict/WT': () => ok([{ code: 'WT_QP', name: '棋牌' }]),
    '/sysCode/getDataDict/JK': () => later(ok([{ code: 'JK_MB', name: '慢病防治' }]), 1000),
  })
})
afterEach(() => vi.useRealTimers())

describe('the event type picker', () => {
  it("shows no subtype of the last type while the next type's are coming, and says it is loading", async () => {
    const { types, subtypes, showType, loading } = useEventTypes()
    expect(loading.value).toBe(true)
    await settle()
    expect(subtypes.value.map((s) => s.name)).toEqual(['棋牌'])
    expect(loading.value).toBe(false)

    const coming = showType(types.value[1]!)
    expect(subtypes.value).toEqual([])
    expect(loading.value).toBe(true)
    await elapse(1000)
    await coming
    expect(subtypes.value.map((s) => s.name)).toEqual(['慢病防治'])
    expect(loading.value).toBe(false)
  })

  it('drops the subtypes of a type the wheel has already left', async () => {
    const { types, subtypes, showType, loading } = useEventTypes()
    await settle()
    const left = showType(types.value[1]!)
    await showType(types.value[0]!)
    expect(subtypes.value.map((s) => s.name)).toEqual(['棋牌'])
    await elapse(1000)
    await left
    expect(subtypes.value.map((s) => s.name)).toEqual(['棋牌'])
    expect(loading.value).toBe(false)
  })
})
