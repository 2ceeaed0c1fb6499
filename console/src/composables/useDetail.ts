// One record the console shows in a drawer: loaded whenever its id changes, only the latest reply kept.
import { ref, shallowRef, watch, type Ref } from 'vue'
import { call, query } from '@console/api'

export function useDetail<T>(path: string, key: string, id: Ref<string>, loaded?: (value: T, stale: () => boolean) => unknown) {
  const detail = shallowRef<T | null>(null)
  const failed = ref('')
  let asked = 0
  watch(
    id,
    async (v) => {
      const mine = ++asked
      detail.value = null
      failed.value = ''
      const r = await call<T>('GET', path + query({ [key]: v }))
      if (mine !== asked) return
      if (r.result_code !== 0 || !r.data) {
        failed.value = r.result_msg || '加载失败'
        return
      }
      detail.value = r.data
      await loaded?.(r.data, () => mine !== asked)
    },
    { immediate: true },
  )
  return { detail, failed }
}
