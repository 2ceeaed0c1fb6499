// What the certification steps hand to one another: the cards' readings from step 1, the application
// as it is filled in (the face id joins it last), and the OCR token. Lost when the app ends.
import { acceptHMRUpdate, defineStore } from 'pinia'
import { ref, shallowRef } from 'vue'
import type { StewardAuthBody } from '#contract/certification'

/** The certification application while its steps fill it in. */
export type CertificationDraft = Partial<StewardAuthBody>

/** A card's reading as the OCR service gave it. */
export type CardFields = Record<string, unknown>

export const useCertificationDraft = defineStore('certificationDraft', () => {
  const baiduOCRToken = ref('')
  const personInfoCard = shallowRef<CardFields>({})
  const bankInfoCard = shallowRef<CardFields>({})
  const stewardAthInfo = shallowRef<CertificationDraft>({})
  return {
    baiduOCRToken,
    personInfoCard,
    bankInfoCard,
    stewardAthInfo,
    setBaiduOCRToken: (v: string) => void (baiduOCRToken.value = v),
    setPersonInfoCard: (v: CardFields) => void (personInfoCard.value = v),
    setBankInfoCard: (v: CardFields) => void (bankInfoCard.value = v),
    setStewardAthInfo: (v: CertificationDraft) => void (stewardAthInfo.value = v),
  }
})

if (import.meta.hot) import.meta.hot.accept(acceptHMRUpdate(useCertificationDraft, import.meta.hot))
