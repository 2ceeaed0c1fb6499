// Whether "获取验证码" may be asked again: false from a sent code until its countdown ends, also when the
// steward leaves the screen and comes back meanwhile. Lost when the app ends.
import { acceptHMRUpdate, defineStore } from 'pinia'
import { ref } from 'vue'

export const useCodeRequest = defineStore('codeRequest', () => {
  const showGetCode = ref(true)
  return { showGetCode, setShowGetCode: (v: boolean) => void (showGetCode.value = v) }
})

if (import.meta.hot) import.meta.hot.accept(acceptHMRUpdate(useCodeRequest, import.meta.hot))
