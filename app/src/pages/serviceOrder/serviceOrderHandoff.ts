// The service a service-order card opens on the service-record screen, with the order's client fields.
// Lost when the app ends.
import { acceptHMRUpdate, defineStore } from 'pinia'
import { shallowRef } from 'vue'
import type { ServiceEntry, ServiceOrder } from '#contract/orders'

/** One service of a service order, with the order's client fields added (the service-record screen). */
export type ServiceOrderDetail = Partial<ServiceEntry & Pick<ServiceOrder, 'addr' | 'area' | 'perUUID' | 'perName' | 'phone'>>

export const useServiceOrderHandoff = defineStore('serviceOrderHandoff', () => {
  const serviceOrderDetail = shallowRef<ServiceOrderDetail>({})
  return { serviceOrderDetail, setServiceOrderDetail: (v: ServiceOrderDetail) => void (serviceOrderDetail.value = v) }
})

if (import.meta.hot) import.meta.hot.accept(acceptHMRUpdate(useServiceOrderHandoff, import.meta.hot))
