import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, ref } from 'vue'
import type { UploaderFileListItem } from 'vant'
import { fakeHttp, ok } from '@/testing/fakeHttp'
import { settle } from '@/testing/page'

// uploads answer when the test says so, each with its own reply text
const pending: Array<{ resolve: (text: string) => void; reject: (e: Error) => void }> = []
let http = fakeHttp({})
vi.mock('@/platform/http', async (orig) => ({
  ...(await orig<typeof import('@/platform/http')>()),
  request: (o: never) => http.request(o),
  uploadFile: () =>
    new Promise((resolve, reject) => pending.push({ resolve: (data: string) => resolve({ statusCode: 200, data }), reject })),
}))
vi.mock('@/platform/picture', () => ({ scaleDownPicture: (p: string) => Promise.resolve(p) }))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

const { usePictureTiles } = await import('./usePictureTiles')

const deleted = (): string[][] => http.sent.filter((r) => r.path === '/qnDelFile').map((r) => r.body as string[])
const uploaded = (name: string): string => JSON.stringify({ result_code: 0, result_msg: 'success', filePath: `http://h/files/${name}` })

function setup(closed = { value: false }) {
  const running = ref(0)
  const done = vi.fn()
  const scope = effectScope()
  const tiles = scope.run(() => usePictureTiles({ running, closed: () => closed.value }, done))!
  /** what Vant does when pictures are chosen: new items appended to the list, then after-read */
  const choose = (count: number): UploaderFileListItem[] => {
    const items = Array.from({ length: count }, (_, i) => ({
      file: new File([`x${i}`], `p${i}.png`, { type: 'image/png' }),
      status: '' as const,
      message: '',
    }))
    tiles.tiles.value = [...tiles.tiles.value, ...items]
    tiles.afterRead(items)
    return items
  }
  return { running, done, tiles, choose, closed }
}

beforeEach(() => {
  pending.length = 0
  http = fakeHttp({ '/qnDelFile': () => ok() })
})
afterEach(() => vi.clearAllMocks())

describe('picture tiles', () => {
  it('counts every upload still running, so an overlapping batch keeps the form waiting', async () => {
    const { running, choose, tiles } = setup()
    choose(2)
    await settle()
    choose(1)
    await settle()
    expect(running.value).toBe(3)
    pending[0]!.resolve(uploaded('a.png'))
    pending[1]!.resolve(uploaded('b.png'))
    await settle()
    // the first batch is done, the second is not
    expect(running.value).toBe(1)
    pending[2]!.resolve(uploaded('c.png'))
    await settle()
    expect(running.value).toBe(0)
    expect(tiles.addresses.value).toEqual(['http://h/files/a.png', 'http://h/files/b.png', 'http://h/files/c.png'])
  })

  it('keeps tile order whatever order the uploads end in', async () => {
    const { choose, tiles } = setup()
    choose(3)
    await settle()
    pending[2]!.resolve(uploaded('c.png'))
    pending[0]!.resolve(uploaded('a.png'))
    pending[1]!.resolve(uploaded('b.png'))
    await settle()
    expect(tiles.addresses.value).toEqual(['http://h/files/a.png', 'http://h/files/b.png', 'http://h/files/c.png'])
  })

  it.each<[string, () => void]>([
    ['a reply without filePath', () => pending[0]!.resolve(JSON.stringify({ result_code: 1, result_msg: '文件过大' }))],
    ['a reply that is not JSON', () => pending[0]!.resolve('<html>')],
    ['a failed request', () => pending[0]!.reject(new Error('网络异常'))],
  ])('%s marks the tile failed, never an address, and ends the wait', async (_case, answer) => {
    const { running, choose, tiles, done } = setup()
    choose(1)
    await settle()
    answer()
    await settle()
    expect(running.value).toBe(0)
    expect(tiles.tiles.value[0]).toMatchObject({ status: 'failed', message: '上传失败' })
    expect(tiles.addresses.value).toEqual([])
    expect(done).not.toHaveBeenCalled()
  })

  it('deletes a removed upload from the store, and keeps the tile when the store refuses', async () => {
    const { choose, tiles } = setup()
    const [item] = choose(1)
    await settle()
    pending[0]!.resolve(uploaded('a.png'))
    await settle()
    http = fakeHttp({ '/qnDelFile': () => ({ result_code: 1, result_msg: 'no' }) })
    expect(await tiles.beforeDelete(item!)).toBe(false)
    http = fakeHttp({ '/qnDelFile': () => ok() })
    expect(await tiles.beforeDelete(item!)).toBe(true)
    expect(deleted()).toEqual([['http://h/files/a.png']])
  })

  it('deletes a picture whose upload ends after its tile was removed or the form was left', async () => {
    const closed = { value: false }
    const { choose, tiles } = setup(closed)
    const [first] = choose(2)
    await settle()
    expect(await tiles.beforeDelete(first!)).toBe(true)
    tiles.tiles.value = tiles.tiles.value.slice(1)
    closed.value = true
    pending[0]!.resolve(uploaded('a.png'))
    pending[1]!.resolve(uploaded('b.png'))
    await settle()
    expect(deleted()).toEqual([['http://h/files/a.png'], ['http://h/files/b.png']])
  })

  it('leaves a picture the saved event shows in the store when its tile is removed', async () => {
    const { tiles } = setup()
    tiles.setStored(['http://h/files/old1.png', 'http://h/files/old2.png'])
    expect(await tiles.beforeDelete(tiles.tiles.value[0]!)).toBe(true)
    expect(deleted()).toEqual([])
    expect(tiles.unsaved()).toEqual([])
  })
})
