// The package lines chosen on "选择产品", handed to the package form. Lost when the app ends.
import { acceptHMRUpdate, defineStore } from 'pinia'
import { shallowRef } from 'vue'
import type { PackageLine } from '@/base/packageLine'

export const usePackageDraft = defineStore('packageDraft', () => {
  const productArr = shallowRef<PackageLine[]>([])
  return { productArr, setProductArr: (v: PackageLine[]) => void (productArr.value = v) }
})

if (import.meta.hot) import.meta.hot.accept(acceptHMRUpdate(usePackageDraft, import.meta.hot))
