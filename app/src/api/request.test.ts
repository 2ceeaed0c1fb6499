/*
 * Checks the request layer against a stubbed `fetch`: which headers go out, which replies resolve
 * and which reject with which text. A test may replace `reply` to choose the answer, then looks at
 * the settled promise or at `lastInit`, the options of the last recorded request. Both are shared
 * by the whole file, so they are reset before each test, together with localStorage, which holds
 * the token and the device id.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEVICE_HEADER, TOKEN_HEADER } from '#contract/headers'
import { setStorageSync } from '@/platform/storage'
import { get, handleDelete, post, upload } from './request'

type Reply = () => Response | Promise<Response>
let reply: Reply
let lastInit: RequestInit | undefined

const json = (body: unknown, status = 200): Response =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })

beforeEach(() => {
  localStorage.clear()
  lastInit = undefined
  reply = () => json({ result_code: 0, result_msg: 'success', data: [] })
  vi.stubGlobal(
    'fetch',
    vi.fn((input: string, init: RequestInit = {}) => {
      // Reading the local file of an upload is answered here, before `lastInit` is set, so that
      // the tests see the options of the upload itself.
      if (input.startsWith('blob:')) return Promise.resolve(new Response(new Blob(['png'], { type: 'image/png' })))
      lastInit = init
      return new Promise<Response>((resolve, reject) => {
        // Rejects on abort as a real `fetch` does; otherwise a reply that never settles would stay
        // pending after its signal is aborted.
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
        Promise.resolve(reply()).then(resolve, reject)
      })
    }),
  )
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

const headerOf = (name: string): string | undefined => (lastInit?.headers as Record<string, string> | undefined)?.[name]

describe('request layer', () => {
  it('sends the stored token and a stable device id with every request', async () => {
    await get('/a')
    expect(headerOf(TOKEN_HEADER)).toBeUndefined()
    const device = headerOf(DEVICE_HEADER)
    expect(device).toMatch(/^[0-9a-f-]{36}$/)

    setStorageSync('token', 'tok-1')
    await post('/b', { x: 1 })
    expect(headerOf(TOKEN_HEADER)).toBe('tok-1')
    expect(headerOf(DEVICE_HEADER)).toBe(device)
  })

  it('resolves a refusal with its envelope instead of rejecting', async () => {
    reply = () => json({ result_code: 1, result_msg: '验证码错误' }, 400)
    await expect(post('/loginApp', {})).resolves.toMatchObject({ result_code: 1, result_msg: '验证码错误' })
    // The code arrives as the text "0" and must come out as the number 0, because callers compare
    // it with numbers.
    reply = () => json({ result_code: '0', result_msg: 'success' })
    await expect(handleDelete('/x')).resolves.toMatchObject({ result_code: 0 })
  })

  it.each([
    ['an HTML error page', () => new Response('<html>502</html>', { status: 502, headers: { 'content-type': 'text/html' } })],
    ['a JSON value without a result code', () => json([1, 2])],
    ['a broken JSON body', () => new Response('{"result_code":', { headers: { 'content-type': 'application/json' } })],
  ])('rejects with "网络异常" on %s', async (_name, r) => {
    reply = r
    await expect(get('/a')).rejects.toMatchObject({ message: '网络异常' })
  })

  it('rejects with "网络异常，请检查您的网络状况" when the address cannot be reached', async () => {
    reply = () => Promise.reject(new TypeError('Failed to fetch'))
    await expect(get('/a')).rejects.toMatchObject({ message: '网络异常，请检查您的网络状况' })
  })

  it('rejects with "网络超时" after 60000 ms without a reply', async () => {
    // The fake clock must be in place before `get` starts its timer.
    vi.useFakeTimers()
    reply = () => new Promise<Response>(() => undefined)
    const pending = get('/slow')
    let settled = false
    // Records the settling and also handles the rejection, which would otherwise count as
    // unhandled while the clock advances. At 59,999 ms the flag must still be false; one more
    // millisecond makes 60,000.
    pending.catch(() => (settled = true))
    await vi.advanceTimersByTimeAsync(59_999)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await expect(pending).rejects.toMatchObject({ message: '网络超时' })
  })

  it('uploads the file as a form and resolves with the reply text, unparsed', async () => {
    setStorageSync('token', 'tok-2')
    reply = () => new Response('{"result_code":0,"filePath":"http://h/files/a.png"}', { headers: { 'content-type': 'application/json' } })
    const text = await upload('/qnFileUpload', 'blob:local/1')
    expect(text).toBe('{"result_code":0,"filePath":"http://h/files/a.png"}')
    expect(lastInit?.body).toBeInstanceOf(FormData)
    expect((lastInit?.body as FormData).get('file')).toBeInstanceOf(Blob)
    expect(headerOf(TOKEN_HEADER)).toBe('tok-2')
  })
})
