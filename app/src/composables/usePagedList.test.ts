/*
 * Runs the paged list against made-up loaders and follows its records, page, loading, finished and
 * error states. Some loaders answer at once; others hand out promises that the test settles
 * itself, which lets it place a reply before or after a reload. The last group adds a `query`: a
 * changed query empties the list at once, while a reload of the same query keeps the rows until
 * the reply.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Envelope } from '#contract/envelope'
import { usePagedList } from './usePagedList'

const reply = (data: unknown): Envelope<unknown> => ({ result_code: 0, result_msg: 'success', data })
const rows = (from: number, count: number): number[] => Array.from({ length: count }, (_, i) => from + i)

/**
 * The promise runs its callback at once, so `resolve` is set before the function returns; the `!`
 * tells the compiler so.
 */
function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void } {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

describe('usePagedList', () => {
  it('asks page 1 with the page size, replaces on page 1 and appends later pages', async () => {
    // Page 1 gives 0 to 2 and page 2 gives 3 to 5, so the numbers in the list show which pages
    // went in and in what order.
    const load = vi.fn((page: number, size: number) => Promise.resolve(reply(rows((page - 1) * size, size))))
    const list = usePagedList<number>({ load, pageSize: 3 })
    await list.reload()
    await list.loadMore()
    expect(load.mock.calls).toEqual([
      [1, 3],
      [2, 3],
    ])
    expect(list.records.value).toEqual([0, 1, 2, 3, 4, 5])
    await list.reload()
    expect(list.records.value).toEqual([0, 1, 2])
  })

  it('ends on a short page and asks nothing more until the next reload', async () => {
    // Page 2 holds one row against a page size of 3, and that shortfall is what ends the list.
    const load = vi.fn((page: number) => Promise.resolve(reply(page === 1 ? rows(0, 3) : rows(3, 1))))
    const list = usePagedList<number>({ load, pageSize: 3 })
    await list.reload()
    await list.loadMore()
    expect(list.finished.value).toBe(true)
    await list.loadMore()
    // Still two calls: the loadMore on the finished list did not reach the loader.
    expect(load).toHaveBeenCalledTimes(2)
    await list.reload()
    expect(list.finished.value).toBe(false)
    expect(load).toHaveBeenLastCalledWith(1, 3)
  })

  it('an empty first page ends the list with no records', async () => {
    const list = usePagedList<number>({ load: () => Promise.resolve(reply([])), pageSize: 3 })
    await list.reload()
    // An empty reply is a valid end of the list, not an error.
    expect([list.records.value, list.finished.value, list.error.value]).toEqual([[], true, false])
  })

  // Only the first case rejects; the other three resolve with something that is no list, and must
  // end in the same state.
  it.each([
    ['a rejection', () => Promise.reject(new Error('网络超时'))],
    ['a reply without data', () => Promise.resolve(reply(undefined))],
    ['a reply whose data is a record', () => Promise.resolve(reply({ list: [1] }))],
    ['a failure envelope', () => Promise.resolve({ result_code: 1, result_msg: '失败' })],
  ])('%s sets the error state and keeps the records', async (_name, failing) => {
    let fail = false
    const list = usePagedList<number>({ load: () => (fail ? failing() : Promise.resolve(reply(rows(0, 3)))), pageSize: 3 })
    await list.reload()
    fail = true
    await list.loadMore()
    expect(list.error.value).toBe(true)
    expect(list.records.value).toEqual([0, 1, 2])
    // A failed page must not pass for the last one, or the retry below would ask for nothing.
    expect(list.finished.value).toBe(false)
    // in the error state no further page is asked for until it is cleared
    await list.loadMore()
    list.clearError()
    fail = false
    await list.loadMore()
    // The loader ignores the page number, so the retried page appends the same three rows again.
    // Seeing them once more, and only once, shows that just the retry added anything.
    expect(list.records.value).toEqual([0, 1, 2, 0, 1, 2])
  })

  it('a reply to a request sent before a reload is dropped', async () => {
    const slow = deferred<Envelope<unknown>>()
    // Page 2 waits for the test while page 1 answers at once, so the later request can finish
    // first.
    const load = vi.fn((page: number) => (page === 2 ? slow.promise : Promise.resolve(reply(rows(0, 3)))))
    const list = usePagedList<number>({ load, pageSize: 3 })
    await list.reload()
    // Neither call is awaited here: page 2 has to be still on its way when the reload starts, and
    // its reply comes only afterwards.
    const more = list.loadMore()
    const again = list.reload()
    slow.resolve(reply(rows(100, 3)))
    await Promise.all([more, again])
    expect(list.records.value).toEqual([0, 1, 2])
    // Only the reload's page 1 has counted, so the page stands at 2, just as after a single load.
    expect(list.page.value).toBe(2)
  })

  it('tells when page 1 has replaced the records, and only then', async () => {
    const onFirstPage = vi.fn()
    const list = usePagedList<number>({ load: () => Promise.resolve(reply(rows(0, 3))), pageSize: 3, onFirstPage })
    await list.reload()
    await list.loadMore()
    // Two pages were loaded, but the second was appended and so is not reported.
    expect(onFirstPage).toHaveBeenCalledTimes(1)
  })

  it('a refresh that keeps the place does not undo a reset to the top still on its way', async () => {
    // Resolvers of the requests in the order they were sent; nothing is answered until a test
    // takes one out.
    const pending: Array<(v: Envelope<unknown>) => void> = []
    const list = usePagedList<number>({ load: () => new Promise((r) => pending.push(r)), pageSize: 3 })
    void list.reload({ keepPlace: true })
    // Read before any reply: the flag is already set when `reload` returns.
    expect(list.keepsPlace()).toBe(true)
    pending.shift()!(reply(rows(0, 3)))
    await Promise.resolve()
    // a tab change resets to the top; the screen shown again right after refreshes on top of it
    void list.reload()
    void list.reload({ keepPlace: true })
    // By itself the second reload would keep the place; the unanswered reset before it takes
    // precedence.
    expect(list.keepsPlace()).toBe(false)
    // `splice(0)` takes out all waiting resolvers at once, so the superseded request is answered
    // too.
    pending.splice(0).forEach((r) => r(reply(rows(0, 3))))
    // A timer fires only after the waiting promise callbacks have run, so both reloads have
    // settled by the next line.
    await new Promise((r) => setTimeout(r, 0))
    void list.reload({ keepPlace: true })
    // With the reset done, a refresh may keep the place again.
    expect(list.keepsPlace()).toBe(true)
  })

  describe('switched to another query', () => {
    // a list of one tab of three: what each tab's page 1 gives
    function tabs(): {
      list: ReturnType<typeof usePagedList<string>>
      tab: { v: number }
      answers: Map<number, ReturnType<typeof deferred<Envelope<unknown>>>>
    } {
      // A plain object is enough: `query` and `load` read the tab anew at each call, so a test
      // switches tabs by assigning `v` before it reloads.
      const tab = { v: 1 }
      const answers = new Map<number, ReturnType<typeof deferred<Envelope<unknown>>>>()
      const list = usePagedList<string>({
        pageSize: 2,
        query: () => ({ tab: tab.v }),
        load: () => {
          const d = deferred<Envelope<unknown>>()
          // One entry per tab: a further request of the same tab replaces the one before, so
          // `answers.get(1)` is the latest request of tab 1, whichever page it is for.
          answers.set(tab.v, d)
          return d.promise
        },
      })
      return { list, tab, answers }
    }

    // The columns are the name, the answer given for tab 2, and then the records, error and
    // finished states expected. One row out of a page size of 2 is a short page, so it ends the
    // list just as an empty one does; an error does not.
    it.each<[string, (d: ReturnType<typeof deferred<Envelope<unknown>>>) => void, string[], boolean, boolean]>([
      ['its rows', (d) => d.resolve(reply(['b1'])), ['b1'], false, true],
      ['its error', (d) => d.resolve(reply(null)), [], true, false],
      ['its emptiness', (d) => d.resolve(reply([])), [], false, true],
    ])('shows nothing of the tab before while loading, then %s', async (_n, answer, shown, error, finished) => {
      const { list, tab, answers } = tabs()
      const first = list.reload()
      // Two rows fill the page, so the list stays open and the loadMore below does send a request.
      answers.get(1)!.resolve(reply(['a1', 'a2']))
      await first
      const more = list.loadMore()
      answers.get(1)!.resolve(reply(null)) // page 2 of tab 1 failed: error with rows kept
      await more
      expect([list.records.value, list.error.value]).toEqual([['a1', 'a2'], true])

      tab.v = 2
      const second = list.reload()
      // Checked before tab 2 has answered: the rows and the error of tab 1 must be gone as soon as
      // `reload` is called, or they would show under the new tab.
      expect([list.records.value, list.error.value, list.finished.value, list.loading.value]).toEqual([[], false, false, true])
      answer(answers.get(2)!)
      await second
      expect([list.records.value, list.error.value, list.finished.value]).toEqual([shown, error, finished])
    })

    it('keeps its rows on a reload of the same query (a pull-down) and drops a reply the switch superseded', async () => {
      const { list, tab, answers } = tabs()
      let done = list.reload()
      answers.get(1)!.resolve(reply(['a1']))
      await done
      done = list.reload()
      // The second request is still open, and the old row stays in view meanwhile.
      expect(list.records.value).toEqual(['a1'])
      answers.get(1)!.resolve(reply(['a1', 'a2']))
      await done
      void list.reload() // tab 1 once more, its reply slow
      const slow = answers.get(1)!
      tab.v = 3
      done = list.reload()
      // The tab differs from that of the rows shown, so this reload empties the list where the one
      // above did not.
      expect(list.records.value).toEqual([])
      // The old tab's reply arrives first, while tab 3 is still loading; if it were accepted, its
      // row would appear under the wrong tab.
      slow.resolve(reply(['stale']))
      answers.get(3)!.resolve(reply(['c1']))
      await done
      expect(list.records.value).toEqual(['c1'])
    })
  })
})
