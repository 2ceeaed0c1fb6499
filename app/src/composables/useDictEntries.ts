// A dictionary fetched once by the component that shows it; a failed or odd reply leaves the list empty.
import { shallowRef, type ShallowRef } from 'vue'
import type { DictEntry } from '#contract/envelope'
import { getDict } from '@/api/endpoints'

export function useDictEntries(code: string): ShallowRef<DictEntry[]> {
  const entries = shallowRef<DictEntry[]>([])
  getDict(code).then(
    (reply) => {
      if (Array.isArray(reply?.data)) entries.value = [...entries.value, ...reply.data]
    },
    (err: unknown) => console.warn(`[dict ${code}] not loaded`, String(err)),
  )
  return entries
}
