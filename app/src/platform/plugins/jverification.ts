// Web stand-in of the carrier's one-click verification: the simulated carrier on the reference server
// says whether it serves this "SIM" and issues the verification token when the steward confirms.
import type { JVerificationPlugin, VerifyResult, VerifyUIConfig } from './types'
import { mountOverlay } from './overlay'

/** Result codes as the plugin gives them. */
export const VerifyCode = { ready: 8000, initFailed: 8004, confirmed: 6000, failed: 6001, cancelled: 6002 } as const

interface CarrierStatus {
  enabled: boolean
  maskedPhone?: string
  carrier?: string
}

/**
 * Folds a non-2xx answer, a network error, unreadable JSON and a timeout into null, so callers
 * test one value and need no catch.
 */
async function fetchJson<T>(url: string, init: RequestInit, timeout: number): Promise<T | null> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), timeout)
  try {
    const res = await fetch(url, { ...init, signal: ctrl.signal })
    if (!res.ok) return null
    return (await res.json()) as T
  } catch (err) {
    console.warn('[JG-JVerification] carrier unreachable', err)
    return null
  } finally {
    // Runs after the body has been read, so the time limit covers the whole answer and not just
    // its headers.
    clearTimeout(timer)
  }
}

/** `carrierUrl`: the simulated carrier. */
export function createJVerification(carrierUrl: string): JVerificationPlugin {
  // Shared by the methods below: init and preLogin fill it, checkVerifyEnable and loginAuth read
  // it. It is null until a first load succeeds, and a failed reload sets it back to null.
  let status: CarrierStatus | null = null
  let ui: Partial<VerifyUIConfig> = {}
  let customClick: (id: string) => void = () => {}
  const loadStatus = async (timeout: number): Promise<CarrierStatus | null> => {
    status = await fetchJson<CarrierStatus>(`${carrierUrl}/status`, {}, timeout)
    return status
  }

  return {
    init(opts, cb) {
      void loadStatus(opts.timeout).then((s) =>
        cb(s?.enabled ? { code: VerifyCode.ready, content: 'init success' } : { code: VerifyCode.initFailed, content: 'init failed' }),
      )
    },
    checkVerifyEnable(cb) {
      // Answers from the last stored status without a request, so it says false while the first
      // load is still running.
      cb({ enable: status?.enabled === true })
    },
    addCustomViewsClickCallback(cb) {
      customClick = cb
    },
    setCustomUIWithConfigAndroid(c) {
      // A shallow copy, so fields the caller sets on its object later do not reach the sheet.
      ui = { ...c }
    },
    preLogin() {
      void loadStatus(7000)
    },
    loginAuth(opts, cb, onEvent) {
      // Closes the sheet before reporting, except for a confirmed login with autoFinish off: then
      // the sheet stays up.
      const finish = (r: VerifyResult, close: () => void): void => {
        if (opts.autoFinish || r.code !== VerifyCode.confirmed) close()
        cb(r)
      }
      const close = mountOverlay(
        () => import('./CarrierSheet.vue'),
        {
          ui,
          maskedPhone: status?.maskedPhone ?? '',
          carrier: status?.carrier ?? '',
          onConfirm: async () => {
            // Sent before the request, so the caller hears of the tap ahead of the outcome.
            onEvent({ code: 2, msg: 'login button clicked' })
            const r = await fetchJson<VerifyResult>(`${carrierUrl}/authorize`, { method: 'POST' }, opts.timeout)
            // No answer and an answer with another code than 6000 both end as 6001.
            finish(r && r.code === VerifyCode.confirmed ? r : { code: VerifyCode.failed, content: 'get token failed' }, close)
          },
          onCancel: () => finish({ code: VerifyCode.cancelled, content: 'cancelled' }, close),
          onCustom: (id: string) => {
            // The login is reported as cancelled first, so it is already over when the custom
            // view's handler runs.
            finish({ code: VerifyCode.cancelled, content: 'cancelled' }, close)
            customClick(id)
          },
        },
        () => cb({ code: VerifyCode.failed, content: 'sheet failed to load' }),
      )
    },
  }
}
