// The type picker's two columns: the types of ACTIVITY_TYPE, and the subtypes of the type under the
// first column. A reply for a type the wheel has already left is dropped.
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { DictEntry } from '#contract/envelope'
import { getDict } from '@/api/endpoints'

const TAG = '[pages/event/launchEvent]'

async function entries(code: string): Promise<DictEntry[]> {
  try {
    const reply = await getDict(code)
    return Array.isArray(reply?.data) ? reply.data : []
  } catch (err) {
    console.warn(TAG, `dictionary ${code} not loaded`, String(err))
    return []
  }
}

export function useEventTypes(): {
  types: ShallowRef<DictEntry[]>
  subtypes: ShallowRef<DictEntry[]>
  showType: (type: DictEntry) => Promise<void>
  /** the subtypes of the type under the wheel (or the types themselves) are still coming */
  loading: Ref<boolean>
} {
  const types = shallowRef<DictEntry[]>([])
  const subtypes = shallowRef<DictEntry[]>([])
  const loading = ref(true)
  let asked = 0

  async function showType(type: DictEntry): Promise<void> {
    const mine = ++asked
    // the last type's subtypes are not this one's: confirmed now, they would pair with the wrong type
    subtypes.value = []
    loading.value = true
    const list = await entries(type.code)
    if (mine !== asked) return
    subtypes.value = list
    loading.value = false
  }

  void entries('ACTIVITY_TYPE').then((list) => {
    types.value = list
    if (list[0]) return showType(list[0])
    loading.value = false
  })

  return { types, subtypes, showType, loading }
}
