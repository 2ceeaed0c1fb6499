// One paged, searchable list of the console: status tab, keyword, page and size, the loading state,
// and only the reply of the latest request shown.
import { ref, shallowRef } from 'vue'
import { call, query } from '@console/api'

export interface QueueOptions {
  path: string
  /** the state shown first; a list without states leaves it out */
  status?: number
  size?: number
}

export function useQueue<T>(opts: QueueOptions) {
  const status = ref<number | undefined>(opts.status)
  const keyword = ref('')
  const page = ref(1)
  const size = ref(opts.size ?? 20)
  const total = ref(0)
  const list = shallowRef<T[]>([])
  const loading = ref(false)
  const error = ref('')
  let asked = 0

  async function load(): Promise<void> {
    const mine = ++asked
    loading.value = true
    const r = await call<{ total: number; list: T[] }>(
      'GET',
      opts.path + query({ status: status.value, page: page.value, size: size.value, keyword: keyword.value.trim() }),
    )
    if (mine !== asked) return // a later request (another tab, page or search) holds the screen
    loading.value = false
    if (r.result_code === 0 && r.data) {
      list.value = r.data.list
      total.value = r.data.total
      error.value = ''
    } else error.value = r.result_msg || '加载失败'
  }

  /** from page 1: a new tab or search */
  function reload(): Promise<void> {
    page.value = 1
    return load()
  }

  return { status, keyword, page, size, total, list, loading, error, load, reload }
}
