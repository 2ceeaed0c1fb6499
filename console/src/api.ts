// The console's only door to the server: JSON requests under /console/api with the operator's token
// (the operations by name are in endpoints.ts). A refused session (401) signs the console out; failures
// come back as values, never thrown.
import { shallowRef } from 'vue'
import { CONSOLE_TOKEN_HEADER, type Me } from '#contract/console'
import type { Envelope } from '#contract/envelope'
import { ResultCode } from '#contract/resultCodes'

const TOKEN_KEY = 'hyt-console-token'
const ME_KEY = 'hyt-console-me'

const readMe = (): Me | null => {
  try {
    return JSON.parse(sessionStorage.getItem(ME_KEY) ?? 'null') as Me | null
  } catch {
    return null // a damaged entry is no session
  }
}

/** the signed-in operator; null shows the sign-in form */
export const me = shallowRef<Me | null>(sessionStorage.getItem(TOKEN_KEY) ? readMe() : null)

export function signedIn(token: string, who: Me): void {
  sessionStorage.setItem(TOKEN_KEY, token)
  sessionStorage.setItem(ME_KEY, JSON.stringify(who))
  me.value = who
}

/** who the server says the session is (its role, the platform's zone), kept for the next reload */
export function knownAs(who: Me): void {
  sessionStorage.setItem(ME_KEY, JSON.stringify(who))
  me.value = who
}

export function signedOut(): void {
  sessionStorage.removeItem(TOKEN_KEY)
  sessionStorage.removeItem(ME_KEY)
  me.value = null
}

/** `result_code` of a request that got no usable reply (no network, or not the envelope) */
const NO_REPLY = -1

export type Reply<T> = Envelope<T> & { otpRequired?: boolean; token?: string }

export async function call<T = unknown>(method: 'GET' | 'POST', path: string, body?: object): Promise<Reply<T>> {
  const token = sessionStorage.getItem(TOKEN_KEY) ?? ''
  let res: Response
  try {
    res = await fetch(`/console/api${path}`, {
      method,
      headers: { ...(body ? { 'content-type': 'application/json' } : {}), ...(token ? { [CONSOLE_TOKEN_HEADER]: token } : {}) },
      body: body ? JSON.stringify(body) : undefined,
    })
  } catch {
    return { result_code: NO_REPLY, result_msg: '网络连接失败，请检查网络后重试' }
  }
  if (res.status === ResultCode.unauthorized && token && token === sessionStorage.getItem(TOKEN_KEY)) signedOut()
  try {
    const reply = (await res.json()) as Reply<T>
    return typeof reply?.result_code === 'number' ? reply : { result_code: NO_REPLY, result_msg: '服务器返回了无法识别的内容' }
  } catch {
    return { result_code: NO_REPLY, result_msg: '服务器返回了无法识别的内容' }
  }
}

/** A picture only an operator may see, as a blob: address for an <img>; '' when it cannot be had. */
export async function privatePicture(path: string): Promise<string> {
  try {
    const res = await fetch(`/console/api${path}`, { headers: { [CONSOLE_TOKEN_HEADER]: sessionStorage.getItem(TOKEN_KEY) ?? '' } })
    return res.ok ? URL.createObjectURL(await res.blob()) : ''
  } catch {
    return ''
  }
}

/** Saves a file only an operator may have (an export) under its name; '' when saved, else what went wrong. */
export async function savePrivateFile(path: string, name: string): Promise<string> {
  let res: Response
  try {
    res = await fetch(`/console/api${path}`, { headers: { [CONSOLE_TOKEN_HEADER]: sessionStorage.getItem(TOKEN_KEY) ?? '' } })
  } catch {
    return '网络连接失败，请检查网络后重试'
  }
  if (!res.ok || (res.headers.get('content-type') ?? '').includes('json')) {
    try {
      return ((await res.json()) as Envelope).result_msg || '导出失败'
    } catch {
      return '导出失败'
    }
  }
  const url = URL.createObjectURL(await res.blob())
  const a = document.createElement('a')
  a.href = url
  a.download = name
  document.body.appendChild(a)
  a.click()
  a.remove()
  setTimeout(() => URL.revokeObjectURL(url), 10_000)
  return ''
}

export const query = (q: Record<string, string | number | undefined>): string =>
  '?' +
  Object.entries(q)
    .filter(([, v]) => v !== undefined && v !== '')
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
    .join('&')
