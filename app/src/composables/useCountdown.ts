// The SMS code countdown. Its state lives in this module, not in the code screen, so it keeps running
// when the screen is left and goes on where it was on the next visit; a new start of the app resets it.
import { computed, shallowRef } from 'vue'

export const COUNTDOWN_SECONDS = 60
export const START_LABEL = '获取验证码'
export const END_LABEL = '重新获取验证码'

const remaining = shallowRef(0)
const started = shallowRef(false)
let timer: ReturnType<typeof setInterval> | null = null
let endAt = 0
let onEnd: (() => void) | null = null

function tick(): void {
  const left = Math.max(0, Math.ceil((endAt - Date.now()) / 1000))
  remaining.value = left
  if (left > 0) return
  if (timer) clearInterval(timer)
  timer = null
  const done = onEnd
  onEnd = null
  done?.()
}

const counting = computed(() => remaining.value > 0)
const text = computed(() => {
  if (counting.value) return `重新获取（${remaining.value}秒）`
  return started.value ? END_LABEL : START_LABEL
})

/** Starts a new countdown unless one is running; `ended` runs once when it reaches zero. */
function start(ended: () => void, seconds = COUNTDOWN_SECONDS): boolean {
  if (counting.value) return false
  started.value = true
  endAt = Date.now() + seconds * 1000
  remaining.value = seconds
  onEnd = ended
  timer = setInterval(tick, 250)
  return true
}

export function useCountdown() {
  return { remaining, counting, text, start }
}

/** For tests: back to the state of a fresh start of the app. */
export function resetCountdown(): void {
  if (timer) clearInterval(timer)
  timer = null
  remaining.value = 0
  started.value = false
  onEnd = null
}
