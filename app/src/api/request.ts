// The request layer: the only reader of the stored token. A reply with a non-zero result_code
// resolves like any other; only a missing or unusable reply rejects, with a short text. A refusal of
// the stored token (result_code 401) is also told to the one listener the session module registers.
import type { Envelope } from '#contract/envelope'
import { DEVICE_HEADER, TOKEN_HEADER } from '#contract/headers'
import { ResultCode } from '#contract/resultCodes'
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

function storedToken(): string {
  const token = getStorageSync(StorageKey.token)
  return typeof token === 'string' ? token : ''
}

function headers(token: string): Record<string, string> {
  const h: Record<string, string> = { [DEVICE_HEADER]: deviceId() }
  if (token) h[TOKEN_HEADER] = token
  return h
}

function isEnvelope(v: unknown): v is Envelope {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && 'result_code' in v
}

let sessionRefused: (reply: Envelope) => void = () => undefined

/** Who hears that the stored token was refused; the reply still reaches its caller as well. */
export function onSessionRefused(listener: (reply: Envelope) => void): void {
  sessionRefused = listener
}

// A sign-in that replaces the stored token, from its request until the new token is stored.
let signingIn: Promise<void> | undefined
// true only while a sign-in's own request is being made (synchronously, below)
let sendingSignIn = false

async function signInSettled(): Promise<void> {
  while (signingIn) await signingIn
}

/**
 * Runs a sign-in that replaces the stored token (`send` makes its request at once and stores the new
 * token before it resolves). Requests made meanwhile, another sign-in too, wait for it and then carry
 * the new token; the sign-in's own request goes out at once with the token it proves.
 */
export async function replacingToken<T>(send: () => Promise<T>): Promise<T> {
  await signInSettled()
  let result: Promise<T>
  sendingSignIn = true
  try {
    result = send()
  } finally {
    sendingSignIn = false
  }
  const settled = result.then(
    () => undefined,
    () => undefined,
  )
  signingIn = settled
  try {
    return await result
  } finally {
    if (signingIn === settled) signingIn = undefined
  }
}

/**
 * Sends with the stored token. A refusal of a token that is no longer the stored one (a sign-in
 * replaced it while the request was out) is sent again once with the current token; only a refusal
 * of the current token ends the session.
 */
async function withToken<R>(send: (h: Record<string, string>) => Promise<R>, refusal: (reply: R) => Envelope | undefined): Promise<R> {
  const isSignIn = sendingSignIn
  if (!isSignIn) await signInSettled()
  let token = storedToken()
  let reply = await send(headers(token))
  let refused = refusal(reply)
  if (!refused) return reply
  if (!isSignIn) {
    await signInSettled()
    if (storedToken() !== token) {
      token = storedToken()
      reply = await send(headers(token))
      refused = refusal(reply)
      if (!refused) return reply
    }
  }
  if (storedToken() === token) sessionRefused(refused)
  return reply
}

const refusedEnvelope = (res: { data: unknown }): Envelope | undefined =>
  isEnvelope(res.data) && Number(res.data.result_code) === ResultCode.unauthorized ? res.data : undefined

function envelope<T>(body: unknown): Envelope<T> {
  if (!isEnvelope(body)) throw new NetworkError(NETWORK_ERROR_TEXT, 'network')
  const code = Number(body.result_code)
  return { ...body, result_code: Number.isNaN(code) ? -1 : code } as Envelope<T>
}

function refusalOf(text: string): Envelope {
  try {
    const body: unknown = JSON.parse(text)
    if (isEnvelope(body)) return body
  } catch {
    // not JSON: the refusal is told without the server's text
  }
  return { result_code: ResultCode.unauthorized, result_msg: '' }
}

export type Query = Record<string, string | number | boolean | null | undefined>

export async function get<T = unknown>(path: string, query?: Query): Promise<Envelope<T>> {
  const url = config.baseUrl + path
  const res = await withToken((header) => request({ url, method: 'GET', data: query, header }), refusedEnvelope)
  return envelope<T>(res.data)
}

/** `extra` headers go with this request only (the idempotency key of a visit's action). */
export async function post<T = unknown>(path: string, body?: unknown, extra?: Record<string, string>): Promise<Envelope<T>> {
  // an operation without a body (loginOut) sends none
  const url = config.baseUrl + path
  const res = await withToken((header) => request({ url, method: 'POST', data: body, header: { ...header, ...extra } }), refusedEnvelope)
  return envelope<T>(res.data)
}

export async function handleDelete<T = unknown>(path: string): Promise<Envelope<T>> {
  const url = config.baseUrl + path
  const res = await withToken((header) => request({ url, method: 'DELETE', header }), refusedEnvelope)
  return envelope<T>(res.data)
}

/** Uploads one local file; resolves with the reply body as text, unparsed. */
export async function upload(path: string, filePath: string, extra?: Record<string, string>): Promise<string> {
  const url = config.baseUrl + path
  const res = await withToken(
    (header) => uploadFile({ url, filePath, name: 'file', header: { ...header, ...extra } }),
    (r) => (r.statusCode === ResultCode.unauthorized ? refusalOf(r.data) : undefined),
  )
  return res.data
}
