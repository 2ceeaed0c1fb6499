// HTTP request and file upload with the app-wide time-out; failures reject with a short text.

export const NETWORK_TIMEOUT_MS = 60000
export const TIMEOUT_TEXT = '网络超时'
export const NETWORK_ERROR_TEXT = '网络异常'
/** no connection to the address at all (offline, refused, no route) */
export const UNREACHABLE_TEXT = '网络异常，请检查您的网络状况'

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface RequestOptions {
  url: string
  method?: Method
  /** Query record for GET/DELETE, JSON body otherwise (a string body is sent as it is). */
  data?: unknown
  header?: Record<string, string>
  timeout?: number
}

export interface Response<T = unknown> {
  statusCode: number
  data: T
}

/** The rejection value of `request` and `uploadFile`: a short readable text. */
export class NetworkError extends Error {
  constructor(
    message: string,
    readonly kind: 'timeout' | 'unreachable' | 'network',
  ) {
    super(message)
    this.name = 'NetworkError'
  }
  override toString(): string {
    return this.message
  }
}

export function appendQuery(url: string, query: Record<string, unknown> | undefined): string {
  if (!query) return url
  const parts: string[] = []
  for (const [k, v] of Object.entries(query)) {
    if (v === undefined) continue
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(v === null ? '' : String(v))}`)
  }
  if (parts.length === 0) return url
  return url + (url.includes('?') ? '&' : '?') + parts.join('&')
}

async function send(url: string, init: RequestInit, timeout: number): Promise<globalThis.Response> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), timeout)
  try {
    return await fetch(url, { ...init, signal: ctrl.signal })
  } catch (err) {
    if (ctrl.signal.aborted) throw new NetworkError(TIMEOUT_TEXT, 'timeout')
    // fetch rejects only when no reply came at all: the address could not be reached
    void err
    throw new NetworkError(UNREACHABLE_TEXT, 'unreachable')
  } finally {
    clearTimeout(timer)
  }
}

function parseBody(text: string, contentType: string | null): unknown {
  if (contentType?.includes('json') || /^\s*[[{]/.test(text)) {
    try {
      return JSON.parse(text)
    } catch {
      return text
    }
  }
  return text
}

/** Sends one request; resolves with the status and the parsed body whatever the status. */
export async function request<T = unknown>(opts: RequestOptions): Promise<Response<T>> {
  const method = opts.method ?? 'GET'
  const header: Record<string, string> = { ...opts.header }
  let url = opts.url
  let body: BodyInit | undefined
  if (method === 'GET' || method === 'DELETE') {
    url = appendQuery(url, opts.data as Record<string, unknown> | undefined)
  } else if (opts.data !== undefined) {
    if (typeof opts.data === 'string') {
      body = opts.data
    } else {
      body = JSON.stringify(opts.data)
      header['content-type'] ??= 'application/json; charset=utf-8'
    }
  }
  const res = await send(url, { method, headers: header, body }, opts.timeout ?? NETWORK_TIMEOUT_MS)
  let text: string
  try {
    text = await res.text()
  } catch {
    throw new NetworkError(NETWORK_ERROR_TEXT, 'network')
  }
  return { statusCode: res.status, data: parseBody(text, res.headers.get('content-type')) as T }
}

export interface UploadOptions {
  url: string
  /** A local path as `chooseImage` gives it. */
  filePath: string
  name?: string
  header?: Record<string, string>
  timeout?: number
}

/** Uploads one local file as a multipart form; resolves with the reply body as text. */
export async function uploadFile(opts: UploadOptions): Promise<Response<string>> {
  let blob: Blob
  try {
    blob = await (await fetch(opts.filePath)).blob()
  } catch {
    throw new NetworkError(NETWORK_ERROR_TEXT, 'network')
  }
  const form = new FormData()
  form.append(opts.name ?? 'file', blob, fileNameOf(opts.filePath, blob.type))
  const res = await send(opts.url, { method: 'POST', headers: opts.header, body: form }, opts.timeout ?? NETWORK_TIMEOUT_MS)
  let text: string
  try {
    text = await res.text()
  } catch {
    throw new NetworkError(NETWORK_ERROR_TEXT, 'network')
  }
  return { statusCode: res.status, data: text }
}

function fileNameOf(path: string, type: string): string {
  const ext = type.startsWith('image/') ? type.slice(6).replace('jpeg', 'jpg') : 'bin'
  const last = path.split(/[/#?]/).filter(Boolean).pop() ?? 'file'
  return /\.[a-z0-9]{2,5}$/i.test(last) ? last : `${last.slice(0, 40)}.${ext}`
}
