// Time and address for a clock-in: the phone's GPS position is translated to the map service's
// coordinates, then looked up for an address. Only the newest look-up may write the address.
import { ref, type Ref } from 'vue'
import { getCoordinate, translateLoaction } from '@/api/qqmap'
import { getLocation } from '@/platform/device'
import { showToast } from '@/platform/ui'
import { formatDateTimeSeconds } from '@/base/datetime'

export const NO_POSITION = '无法获取定位'
/**
 * How long the spinner turns, whether or not the look-up has ended by then.
 */
const SPIN_MS = 1000

export interface ClockInPosition {
  time: Ref<string>
  address: Ref<string>
  spinning: Ref<boolean>
  refresh: () => Promise<void>
}

export function usePosition(): ClockInPosition {
  const time = ref('')
  const address = ref('定位中...')
  const spinning = ref(false)
  let spinTimer: ReturnType<typeof setTimeout> | undefined
  // Number of the newest refresh; lookUp compares its own number with this after its awaits, since
  // an older call may finish later.
  let latest = 0

  async function lookUp(mine: number): Promise<void> {
    let pos: { latitude: number; longitude: number }
    try {
      pos = await getLocation()
    } catch {
      if (mine === latest) address.value = NO_POSITION
      return
    }
    try {
      const moved = await translateLoaction(`${pos.latitude},${pos.longitude}`)
      const point = Array.isArray(moved?.locations) ? moved.locations[0] : undefined
      // With no translated point the address keeps its present text, which is 定位中... on a first
      // look-up, and no toast is shown.
      if (mine !== latest || !point) return
      const found = await getCoordinate(`${point.lat},${point.lng}`)
      if (mine !== latest) return
      if (found?.status === 0 && typeof found.result?.address === 'string') {
        address.value = found.result.address
      } else {
        // Reached only past the check above, so an outdated look-up raises no toast either.
        showToast({ title: String(found?.message ?? NO_POSITION), icon: 'none' })
        address.value = NO_POSITION
      }
    } catch {
      // the map service gave no reply
      if (mine === latest) address.value = NO_POSITION
    }
  }

  function refresh(): Promise<void> {
    spinning.value = true
    // Without this, a refresh 600 ms after another would stop spinning at 1000 ms instead of 1600
    // ms.
    if (spinTimer) clearTimeout(spinTimer)
    spinTimer = setTimeout(() => (spinning.value = false), SPIN_MS)
    time.value = formatDateTimeSeconds(new Date())
    // Raised before the call, so a look-up still under way is outdated at once: the first refresh
    // gets 1, the second 2.
    return lookUp(++latest)
  }

  return { time, address, spinning, refresh }
}
