// The assessment questionnaire a client's screen opens for filling in or reading. Lost when the app ends.
import { acceptHMRUpdate, defineStore } from 'pinia'
import { shallowRef } from 'vue'
import type { Questionnaire } from '#contract/eval'

/** The assessment questionnaire being filled in or read. */
export type AssessInfo = Partial<Questionnaire>

export const useAssessmentHandoff = defineStore('assessmentHandoff', () => {
  const assessInfo = shallowRef<AssessInfo>({})
  return { assessInfo, setAssessInfo: (v: AssessInfo) => void (assessInfo.value = v) }
})

if (import.meta.hot) import.meta.hot.accept(acceptHMRUpdate(useAssessmentHandoff, import.meta.hot))
