// One paged list: pages from 1, page 1 replaces, later pages append, a short page is the last,
// a failure (rejection or a reply without a record array) sets the error state and keeps the records.
// A list shows its own state only: switched to another query (a tab, a filter) it drops at once the rows,
// the end and the error of the one before, and shows its loading, then its own rows, error or emptiness.
import { shallowRef, ref, type Ref, type ShallowRef } from 'vue'
import type { Envelope } from '#contract/envelope'
import { PAGE_SIZE } from '#contract/pageSizes'

export type PageLoader<T> = (page: number, size: number) => Promise<Envelope<unknown>> | Promise<Envelope<T[]>>

export interface PagedListOptions<T> {
  load: PageLoader<T>
  pageSize?: number
  /** told after page 1 has replaced the records (the list scrolls to its top) */
  onFirstPage?: () => void
  /** what the list is of (the tab, the filter…), compared by value; a reload for another one starts empty */
  query?: () => unknown
}

export interface PagedList<T> {
  records: ShallowRef<T[]>
  loading: Ref<boolean>
  finished: Ref<boolean>
  error: Ref<boolean>
  /** the next page to ask for */
  page: Ref<number>
  pageSize: number
  /**
   * starts again from page 1; resolves when that page has been handled. The list then shows from its
   * top, unless `keepPlace` (a screen shown again refreshes where the steward left it).
   */
  reload: (opts?: { keepPlace?: boolean }) => Promise<void>
  /** whether the page 1 being loaded should leave the scroll position alone */
  keepsPlace: () => boolean
  /** asks for the next page unless one is in flight, the list has ended or is in its error state */
  loadMore: () => Promise<void>
  /** leaves the error state (a tap on the failure text retries the page that failed) */
  clearError: () => void
}

export function usePagedList<T>(opts: PagedListOptions<T>): PagedList<T> {
  const pageSize = opts.pageSize ?? PAGE_SIZE
  const records = shallowRef<T[]>([])
  const loading = ref(false)
  const finished = ref(false)
  const error = ref(false)
  const page = ref(1)
  // a reload makes replies of requests sent before it stale
  let generation = 0

  async function fetchPage(n: number): Promise<void> {
    const mine = ++generation
    loading.value = true
    error.value = false
    let rows: T[] | undefined
    try {
      const reply = await opts.load(n, pageSize)
      rows = Array.isArray(reply?.data) ? (reply.data as T[]) : undefined
    } catch {
      rows = undefined // the error state below is the report
    }
    if (mine !== generation) return
    loading.value = false
    if (n === 1) resetPending = false
    if (!rows) {
      error.value = true
      return
    }
    records.value = n === 1 ? rows : [...records.value, ...rows]
    finished.value = rows.length < pageSize
    page.value = n + 1
    if (n === 1) opts.onFirstPage?.()
  }

  const queryOf = (): string => (opts.query ? JSON.stringify(opts.query() ?? null) : '')
  let shownQuery = queryOf()

  let keepPlace = false
  // a reset to the top still on its way is not undone by a refresh that supersedes it
  let resetPending = false

  function reload(how: { keepPlace?: boolean } = {}): Promise<void> {
    if (how.keepPlace !== true) resetPending = true
    keepPlace = how.keepPlace === true && !resetPending
    const query = queryOf()
    if (query !== shownQuery) {
      shownQuery = query
      records.value = []
      error.value = false
    }
    finished.value = false
    page.value = 1
    return fetchPage(1)
  }

  function loadMore(): Promise<void> {
    if (loading.value || finished.value || error.value) return Promise.resolve()
    return fetchPage(page.value)
  }

  const clearError = (): void => void (error.value = false)

  return { records, loading, finished, error, page, pageSize, reload, loadMore, clearError, keepsPlace: () => keepPlace }
}
