import 'fake-indexeddb/auto'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { NetworkError } from '@/platform/http'
import { fakeHttp, ok } from '@/testing/fakeHttp'

let http = fakeHttp({})
vi.mock('@/platform/http', async (orig) => ({
  ...(await orig<typeof import('@/platform/http')>()),
  request: (o: never) => http.request(o),
}))

const { statistics } = await import('./endpoints')
const { dropLastSync, syncedAt } = await import('./lastSync')
const { offlineDb } = await import('./offlineDb')

const counts = { memberNums: 12, waitReceiptNums: 2, orderNums: 7, activityNums: 3, demandNums: 1, noReadNums: 120 }
const kept = async (steward: string) => (await offlineDb()).get('stats', steward)

beforeEach(async () => {
  const db = await offlineDb()
  await db.clear('stats')
  await db.clear('sync')
})

describe('the board statistics without a network', () => {
  it('answer with the last counts the server gave, marked with their time; the server’s own carry none', async () => {
    http = fakeHttp({ '/home/statistics': () => ok(counts) })
    const fresh = await statistics('me')
    expect(syncedAt(fresh)).toBe(0)
    await vi.waitFor(async () => expect((await kept('me'))?.data).toEqual(counts))
    const at = (await kept('me'))!.at

    http = fakeHttp({
      '/home/statistics': () => {
        throw new NetworkError('网络不可用', 'unreachable')
      },
    })
    const offline = await statistics('me')
    expect(offline).toMatchObject({ result_code: 0, data: counts })
    expect(syncedAt(offline)).toBe(at)
  })

  it.each([
    ['nothing was kept for this steward', 'someone-else', 'unreachable'],
    ['the network is slow, not gone', 'me', 'timeout'],
  ] as const)('still fail when %s', async (_case, steward, kind) => {
    await (await offlineDb()).put('stats', { steward: 'me', at: 1, data: counts })
    http = fakeHttp({
      '/home/statistics': () => {
        throw new NetworkError('失败', kind)
      },
    })
    await expect(statistics(steward)).rejects.toBeInstanceOf(NetworkError)
  })

  it('leave the phone with the steward', async () => {
    http = fakeHttp({ '/home/statistics': () => ok(counts) })
    await statistics('me')
    await vi.waitFor(async () => expect(await kept('me')).toBeDefined())
    await dropLastSync('me')
    expect(await kept('me')).toBeUndefined()
  })
})
