// What several screens share in memory: the publish popup, the tab a publishing screen sends the
// steward back to, and the work order the board, its detail, the booking and the service record work
// on. A hand-off within one flow lives beside that flow. Lost when the app ends.
import { acceptHMRUpdate, defineStore } from 'pinia'
import { ref, shallowRef } from 'vue'
import type { WorkOrderRecord } from '#contract/workOrder'

/**
 * What the detail and reservation screens work on: a work order from the board, or a service record
 * whose next visit is booked (it brings its own `uuid` and the client's `area`). Empty at start.
 */
export type WorkOrderDetail = Partial<WorkOrderRecord> & { uuid?: string; area?: string }

export const useAppStore = defineStore('app', () => {
  const showPopup = ref(false)
  const workOrderDetail = shallowRef<WorkOrderDetail>({})
  const chosenProductTab = ref('product')
  const chosenServiceTab = ref<number | string>(1)

  return {
    showPopup,
    workOrderDetail,
    chosenProductTab,
    chosenServiceTab,
    setShowPopup: (v: boolean) => void (showPopup.value = v),
    setWorkOrderDetail: (v: WorkOrderDetail) => void (workOrderDetail.value = v),
    setChosenProductTab: (v: string) => void (chosenProductTab.value = v),
    setChosenServiceTab: (v: number | string) => void (chosenServiceTab.value = v),
  }
})

if (import.meta.hot) import.meta.hot.accept(acceptHMRUpdate(useAppStore, import.meta.hot))
