// Time and address for a clock-in: the phone's GPS position is translated to the map service's
// coordinates, then looked up for an address. Only the newest look-up may write the address. The fix
// itself goes with the clock-in; its translated point tells how far the steward stands from the visit.
import { computed, ref, shallowRef, type ComputedRef, type Ref } from 'vue'
import { distanceMetres, distanceText, isOutOfRange, type LatLng } from '#contract/geo'
import type { ClockPosition } from '#contract/workOrder'
import { getCoordinate, translateLoaction } from '@/api/qqmap'
import { getLocation } from '@/platform/device'
import { showToast } from '@/platform/ui'
import { secondIn } from '#contract/wallClock'
import { config } from '@/base/config'

export const NO_POSITION = '无法获取定位'
/**
 * How long the spinner turns, whether or not the look-up has ended by then.
 */
const SPIN_MS = 1000

/** The visit's point on the map service's grid, and the radius within which a clock-in counts. */
export interface VisitPoint extends LatLng {
  radius: number
}

export interface ClockInPosition {
  time: Ref<string>
  address: Ref<string>
  spinning: Ref<boolean>
  /** the fix of the newest look-up, null while none was had */
  fix: Ref<ClockPosition | null>
  /** "距服务地址约 1.2 公里" when the fix lies beyond the visit's radius, else "" */
  farText: ComputedRef<string>
  refresh: () => Promise<void>
  /** the time text to now */
  tick: () => void
}

export function usePosition(visitPoint: () => VisitPoint | undefined): ClockInPosition {
  const time = ref('')
  const address = ref('定位中...')
  const spinning = ref(false)
  const fix = shallowRef<ClockPosition | null>(null)
  const onGrid = shallowRef<LatLng | null>(null)
  let spinTimer: ReturnType<typeof setTimeout> | undefined
  let latest = 0

  const farText = computed(() => {
    const visit = visitPoint()
    if (!visit || !onGrid.value || !fix.value) return ''
    const d = distanceMetres(visit, onGrid.value)
    return isOutOfRange(d, fix.value.accuracy, visit.radius) ? `距服务地址${distanceText(d)}` : ''
  })

  async function lookUp(mine: number): Promise<void> {
    let pos: { latitude: number; longitude: number; accuracy: number; at: number }
    try {
      pos = await getLocation()
    } catch {
      if (mine === latest) {
        address.value = NO_POSITION
        fix.value = null
        onGrid.value = null
      }
      return
    }
    if (mine !== latest) return
    fix.value = { latitude: pos.latitude, longitude: pos.longitude, accuracy: Math.round(pos.accuracy ?? 0), at: pos.at ?? Date.now() }
    onGrid.value = null
    try {
      const moved = await translateLoaction(`${pos.latitude},${pos.longitude}`)
      const point = Array.isArray(moved?.locations) ? moved.locations[0] : undefined
      if (mine !== latest || !point) return
      onGrid.value = { lat: Number(point.lat), lng: Number(point.lng) }
      const found = await getCoordinate(`${point.lat},${point.lng}`)
      if (mine !== latest) return
      if (found?.status === 0 && typeof found.result?.address === 'string') {
        address.value = found.result.address
      } else {
        showToast({ title: String(found?.message ?? NO_POSITION), icon: 'none' })
        address.value = NO_POSITION
      }
    } catch {
      // the map service gave no reply
      if (mine === latest) address.value = NO_POSITION
    }
  }

  const tick = (): void => {
    time.value = secondIn(config.timeZone, Date.now())
  }

  function refresh(): Promise<void> {
    spinning.value = true
    if (spinTimer) clearTimeout(spinTimer)
    spinTimer = setTimeout(() => (spinning.value = false), SPIN_MS)
    tick()
    return lookUp(++latest)
  }

  return { time, address, spinning, fix, farText, refresh, tick }
}
