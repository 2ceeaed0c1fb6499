// The request layer: the only reader of the stored token. A reply with a non-zero result_code
// resolves like any other; only a missing or unusable reply rejects, with a short text. A refused
// session (result_code 401) is also told to the one listener the session module registers.
import type { Envelope } from '@contract/envelope'
import { DEVICE_HEADER, TOKEN_HEADER } from '@contract/headers'
import { config } from '@/base/config'
import { StorageKey } from '@/base/storageKeys'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { NETWORK_ERROR_TEXT, NetworkError, request, uploadFile } from '@/platform/http'
import { randomUUID } from '@/platform/device'

export function deviceId(): string {
  const stored = getStorageSync(StorageKey.deviceId)
  if (typeof stored === 'string' && stored) return stored
  const id = randomUUID()
  setStorageSync(StorageKey.deviceId, id)
  return id
}

function headers(): Record<string, string> {
  const h: Record<string, string> = { [DEVICE_HEADER]: deviceId() }
  const token = getStorageSync(StorageKey.token)
  if (typeof token === 'string' && token) h[TOKEN_HEADER] = token
  return h
}

function isEnvelope(v: unknown): v is Envelope {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && 'result_code' in v
}

// ResultCode.unauthorized; named here so the app's bundle takes nothing from the schema module
const SESSION_REFUSED = 401

let sessionRefused: (reply: Envelope) => void = () => undefined

/** Who hears of a refused or expired token; the reply still reaches its caller as well. */
export function onSessionRefused(listener: (reply: Envelope) => void): void {
  sessionRefused = listener
}

function envelope<T>(body: unknown): Envelope<T> {
  if (!isEnvelope(body)) throw new NetworkError(NETWORK_ERROR_TEXT, 'network')
  const code = Number(body.result_code)
  const reply = { ...body, result_code: Number.isNaN(code) ? -1 : code } as Envelope<T>
  if (reply.result_code === SESSION_REFUSED) sessionRefused(reply)
  return reply
}

function refusalOf(text: string): Envelope {
  try {
    const body: unknown = JSON.parse(text)
    if (isEnvelope(body)) return body
  } catch {
    // not JSON: the refusal is told without the server's text
  }
  return { result_code: SESSION_REFUSED, result_msg: '' }
}

export type Query = Record<string, string | number | boolean | null | undefined>

export async function get<T = unknown>(path: string, query?: Query): Promise<Envelope<T>> {
  const res = await request({ url: config.baseUrl + path, method: 'GET', data: query, header: headers() })
  return envelope<T>(res.data)
}

/** `extra` headers go with this request only (the idempotency key of a visit's action). */
export async function post<T = unknown>(path: string, body?: unknown, extra?: Record<string, string>): Promise<Envelope<T>> {
  // an operation without a body (loginOut) sends none
  const res = await request({ url: config.baseUrl + path, method: 'POST', data: body, header: { ...headers(), ...extra } })
  return envelope<T>(res.data)
}

export async function handleDelete<T = unknown>(path: string): Promise<Envelope<T>> {
  const res = await request({ url: config.baseUrl + path, method: 'DELETE', header: headers() })
  return envelope<T>(res.data)
}

/** Uploads one local file; resolves with the reply body as text, unparsed. */
export async function upload(path: string, filePath: string, extra?: Record<string, string>): Promise<string> {
  const res = await uploadFile({ url: config.baseUrl + path, filePath, name: 'file', header: { ...headers(), ...extra } })
  if (res.statusCode === SESSION_REFUSED) sessionRefused(refusalOf(res.data))
  return res.data
}
