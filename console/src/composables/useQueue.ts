// One paged list of the console: page and size, the loading state, and only the reply of the latest
// request shown. What else the list is narrowed by (a state, a search, filters) its caller's `fetch`
// reads when it is called.
import { ref, shallowRef } from 'vue'
import { CONSOLE_PAGE_SIZE } from '#contract/pageSizes'
import type { Reply } from '@console/api'
import type { PageOf } from '@console/endpoints'

export function useQueue<T>(fetch: (page: number, size: number) => Promise<Reply<PageOf<T>>>, size = CONSOLE_PAGE_SIZE) {
  const page = ref(1)
  const total = ref(0)
  const list = shallowRef<T[]>([])
  const loading = ref(false)
  const error = ref('')
  let asked = 0

  async function load(): Promise<void> {
    const mine = ++asked
    loading.value = true
    const r = await fetch(page.value, size)
    if (mine !== asked) return // a later request (another tab, page or search) holds the screen
    loading.value = false
    if (r.result_code === 0 && r.data) {
      list.value = r.data.list
      total.value = r.data.total
      error.value = ''
    } else error.value = r.result_msg || '加载失败'
  }

  /** from page 1: a new tab, search or filter */
  function reload(): Promise<void> {
    page.value = 1
    return load()
  }

  return { page, size, total, list, loading, error, load, reload }
}
