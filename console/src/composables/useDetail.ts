// One record the console shows in a drawer: loaded whenever its id changes (and again on `reload`, after
// a decision), only the latest reply kept.
import { ref, shallowRef, watch, type Ref } from 'vue'
import type { Reply } from '@console/api'

export function useDetail<T>(
  fetch: (id: string) => Promise<Reply<T>>,
  id: Ref<string>,
  loaded?: (value: T, stale: () => boolean) => unknown,
) {
  const detail = shallowRef<T | null>(null)
  const failed = ref('')
  let asked = 0

  async function load(v: string, fresh: boolean): Promise<void> {
    const mine = ++asked
    if (fresh) detail.value = null
    failed.value = ''
    const r = await fetch(v)
    if (mine !== asked) return
    if (r.result_code !== 0 || !r.data) {
      failed.value = r.result_msg || '加载失败'
      return
    }
    detail.value = r.data
    if (fresh) await loaded?.(r.data, () => mine !== asked)
  }

  watch(id, (v) => load(v, true), { immediate: true })
  /** the same record read again, its pictures kept */
  const reload = (): Promise<void> => load(id.value, false)
  return { detail, failed, reload }
}
