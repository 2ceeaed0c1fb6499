/*
 * Drives the category tree load one reply at a time and reads what it leaves in storage. The
 * mocked `getDict` returns a promise that stays open until the test settles it through `pending`,
 * keyed by dictionary code, so each test picks the order and the failures. A code appears in the
 * map only once the load has asked for it, hence a `tick` before each new level is answered.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { DictEntry, Envelope } from '#contract/envelope'

const pending = new Map<string, { resolve: (e: Envelope) => void; reject: (e: Error) => void }>()
vi.mock('./endpoints', () => ({
  getDict: (code: string) => new Promise((resolve, reject) => pending.set(code, { resolve, reject })),
}))

const { loadCategoryTree, readCategoryTree } = await import('./dict')

const ok = (data: unknown): Envelope => ({ result_code: 0, result_msg: 'success', data })
/**
 * A zero timeout runs after the promise callbacks already queued, so the load has moved on to its
 * next request or write by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))
const first = [
  { code: 'A', name: '甲' },
  { code: 'B', name: '乙' },
  { code: 'C', name: '丙' },
]

describe('category tree load', () => {
  beforeEach(() => {
    localStorage.clear()
    pending.clear()
  })

  it('stores the whole tree after each second-level reply, in the order they arrive', async () => {
    const writes: DictEntry[][] = []
    const setItem = vi.spyOn(Storage.prototype, 'setItem')
    const done = loadCategoryTree()
    await tick()
    pending.get('SERVER_TYPE')!.resolve(ok(first))
    await tick()
    expect([...pending.keys()]).toEqual(['SERVER_TYPE', 'A', 'B', 'C'])

    // Answered as C, A, B to show that a reply fills its own entry and the order of the first
    // level stays.
    for (const [code, children] of [
      ['C', [{ code: 'C1', name: '丙一' }]],
      ['A', [{ code: 'A1', name: '甲一' }]],
      ['B', []],
    ] as const) {
      pending.get(code)!.resolve(ok(children))
      await tick()
      writes.push(readCategoryTree())
    }
    await done

    // One write for each second-level reply, the empty one of B included, and none for the first
    // level alone.
    expect(setItem.mock.calls.filter(([k]) => k === 'category')).toHaveLength(3)
    setItem.mockRestore()
    expect(writes[0]!.map((e) => e.children)).toEqual([undefined, undefined, [{ code: 'C1', name: '丙一' }]])
    expect(writes[2]).toEqual([
      { code: 'A', name: '甲', children: [{ code: 'A1', name: '甲一' }] },
      { code: 'B', name: '乙', children: [] },
      { code: 'C', name: '丙', children: [{ code: 'C1', name: '丙一' }] },
    ])
  })

  it('keeps the previous tree when the first level fails', async () => {
    localStorage.setItem('category', JSON.stringify([{ code: 'OLD', name: '旧', children: [] }]))
    const done = loadCategoryTree()
    await tick()
    pending.get('SERVER_TYPE')!.reject(new Error('网络异常'))
    await done
    expect(readCategoryTree()).toEqual([{ code: 'OLD', name: '旧', children: [] }])
  })

  it('stores the other entries when one second-level request fails', async () => {
    const done = loadCategoryTree()
    await tick()
    pending.get('SERVER_TYPE')!.resolve(ok(first.slice(0, 2)))
    await tick()
    pending.get('A')!.reject(new Error('网络超时'))
    pending.get('B')!.resolve(ok([{ code: 'B1', name: '乙一' }]))
    await done
    // A's failure is caught within its own request, so B is still stored. A has no `children` at
    // all, which differs from the empty list of a category that has none.
    expect(readCategoryTree()).toEqual([
      { code: 'A', name: '甲' },
      { code: 'B', name: '乙', children: [{ code: 'B1', name: '乙一' }] },
    ])
  })

  it('reads an empty list on a phone where the tree was never loaded', () => {
    expect(readCategoryTree()).toEqual([])
  })
})
