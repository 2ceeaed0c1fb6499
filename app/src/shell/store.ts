// The shared in-memory store: screens hand data to one another through it. Lost when the app ends.
import { acceptHMRUpdate, defineStore } from 'pinia'
import { ref, shallowRef } from 'vue'
import type { StewardAuthBody } from '#contract/certification'
import type { Questionnaire } from '#contract/eval'
import type { ServiceEntry, ServiceOrder } from '#contract/orders'
import type { WorkOrderRecord } from '#contract/workOrder'
import type { PackageLine } from '@/base/packageLine'

/** The certification application while its steps fill it in. */
export type CertificationDraft = Partial<StewardAuthBody>

/** A record of an area whose wire type is still to be written in contract/. */
export type Rec = Record<string, unknown>

/**
 * What the detail and reservation screens work on: a work order from the board, or a service record
 * whose next visit is booked (it brings its own `uuid` and the client's `area`). Empty at start.
 */
export type WorkOrderDetail = Partial<WorkOrderRecord> & { uuid?: string; area?: string }

/** One service of a service order, with the order's client fields added (the service-record screen). */
export type ServiceOrderDetail = Partial<ServiceEntry & Pick<ServiceOrder, 'addr' | 'area' | 'perUUID' | 'perName' | 'phone'>>

/** The assessment questionnaire being filled in or read. */
export type AssessInfo = Partial<Questionnaire>

export const useAppStore = defineStore('app', () => {
  const showGetCode = ref(true)
  const showPopup = ref(false)
  const baiduOCRToken = ref('')
  const personInfoCard = shallowRef<Rec>({})
  const bankInfoCard = shallowRef<Rec>({})
  /** the certification being filled in, step by step; the face id joins it last */
  const stewardAthInfo = shallowRef<CertificationDraft>({})
  const workOrderDetail = shallowRef<WorkOrderDetail>({})
  const serviceOrderDetail = shallowRef<ServiceOrderDetail>({})
  const chosenProductTab = ref('product')
  const chosenServiceTab = ref<number | string>(1)
  const productArr = shallowRef<PackageLine[]>([])
  const assessInfo = shallowRef<AssessInfo>({})

  return {
    showGetCode,
    showPopup,
    baiduOCRToken,
    personInfoCard,
    bankInfoCard,
    stewardAthInfo,
    workOrderDetail,
    serviceOrderDetail,
    chosenProductTab,
    chosenServiceTab,
    productArr,
    assessInfo,
    setShowGetCode: (v: boolean) => void (showGetCode.value = v),
    setShowPopup: (v: boolean) => void (showPopup.value = v),
    setBaiduOCRToken: (v: string) => void (baiduOCRToken.value = v),
    setPersonInfoCard: (v: Rec) => void (personInfoCard.value = v),
    setBankInfoCard: (v: Rec) => void (bankInfoCard.value = v),
    setStewardAthInfo: (v: CertificationDraft) => void (stewardAthInfo.value = v),
    setWorkOrderDetail: (v: WorkOrderDetail) => void (workOrderDetail.value = v),
    setServiceOrderDetail: (v: ServiceOrderDetail) => void (serviceOrderDetail.value = v),
    setChosenProductTab: (v: string) => void (chosenProductTab.value = v),
    setChosenServiceTab: (v: number | string) => void (chosenServiceTab.value = v),
    setProductArr: (v: PackageLine[]) => void (productArr.value = v),
    setAssessInfo: (v: AssessInfo) => void (assessInfo.value = v),
  }
})

if (import.meta.hot) import.meta.hot.accept(acceptHMRUpdate(useAppStore, import.meta.hot))
