/*
 * Checks the Baidu calls with the global fetch replaced, so the real request code beneath them
 * runs and the assertions read what would leave the phone. `answer` installs a fetch that logs the
 * request in `sent` and gives one fixed reply, while the mocked ui module logs the loading
 * indicator in `ui`. Both logs are emptied before each test. A test has to install its fetch
 * before it makes the call, as there is no default one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const ui: string[] = []
vi.mock('@/platform/ui', () => ({
  showLoading: (o: { title: string; mask: boolean }) => ui.push(`show:${o.title}:${o.mask}`),
  hideLoading: () => ui.push('hide'),
}))

/**
 * Imported here and not at the top, so that both modules load once `ui` and the mock that writes
 * to it are in place.
 */
const { config } = await import('@/base/config')
const baidu = await import('./baidu')

interface Sent {
  url: string
  method: string
  headers: Record<string, string>
  body: unknown
}
let sent: Sent[] = []

function answer(status: number, body: unknown): void {
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    sent.push({ url, method: String(init.method), headers: init.headers as Record<string, string>, body: init.body })
    return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })
  })
}

beforeEach(() => {
  sent = []
  // Emptied in place, because the mocked functions hold on to this one array.
  ui.length = 0
  localStorage.clear()
})
afterEach(() => vi.unstubAllGlobals())

describe('Baidu operations', () => {
  it.each([
    ['getBaiduOCRToken', () => baidu.getBaiduOCRToken(), '/baidu/token/ocr'],
    ['getBaiduFaceToken', () => baidu.getBaiduFaceToken(), '/baidu/token/face'],
  ])('%s asks our backend, with the session, and carries no client secret', async (_n, run, path) => {
    // The session is stored as JSON, quotes included, while the header must carry the bare S.
    localStorage.setItem('token', JSON.stringify('S'))
    answer(200, { result_code: 0, result_msg: 'success', access_token: 'A', expires_in: 60 })
    expect(await run()).toEqual({ access_token: 'A', expires_in: 60 })
    expect(sent[0]).toMatchObject({ method: 'POST', url: `${config.baseUrl}${path}` })
    expect(sent[0]!.headers['x-access-token']).toBe('S')
    expect(sent[0]!.url).not.toMatch(/client_secret|client_id/)
    expect(ui).toEqual(['show:加载中:true', 'hide'])
  })

  // These refusals come with HTTP status 200 and no access_token, so the reason is looked for in
  // error_description first and then in result_msg. The result has only error_description, the
  // shape of the service's own token error.
  it.each([
    [
      'its error_description',
      { result_code: 429, result_msg: '人脸识别过于频繁，请5分钟后再试', error_description: '人脸识别过于频繁，请5分钟后再试' },
      '人脸识别过于频繁，请5分钟后再试',
    ],
    ['the envelope message of a refusal without one', { result_code: 401, result_msg: '登录已失效，请重新登录' }, '登录已失效，请重新登录'],
  ])('a refused token reply gives %s as error_description', async (_n, body, msg) => {
    answer(200, body)
    expect(await baidu.getBaiduOCRToken()).toEqual({ error_description: msg })
  })

  it.each([
    ['searchface', () => baidu.searchface('T', { image: 'B' }), 'rest/2.0/face/v3/search'],
    ['addface', () => baidu.addface('T', { image: 'B' }), 'rest/2.0/face/v3/faceset/user/add'],
    ['deleteface', () => baidu.deleteface('T', { image: 'B' }), 'rest/2.0/face/v3/faceset/face/delete'],
  ])('%s sends JSON with the token in the query, and nothing that names the installation', async (_n, run, path) => {
    answer(200, { error_code: 0 })
    await run()
    expect(sent[0]!.url).toBe(`${config.baiduUrl}${path}?access_token=T`)
    expect(sent[0]!.headers['content-type']).toBe('application/json')
    expect(sent[0]!.headers).not.toHaveProperty('x-device-id')
    expect(JSON.parse(String(sent[0]!.body))).toEqual({ image: 'B' })
  })

  it('baiduOCR sends a form body', async () => {
    answer(200, { words_result: {} })
    await baidu.baiduOCR('T', 'idcard', { image: 'a+b/c=', id_card_side: 'front' })
    expect(sent[0]!.url).toBe(`${config.baiduUrl}rest/2.0/ocr/v1/idcard?access_token=T`)
    expect(sent[0]!.headers['content-type']).toBe('application/x-www-form-urlencoded')
    // Base64 may contain "+", "/" and "=". A bare "+" in a form body decodes to a space, which
    // would damage the picture.
    expect(sent[0]!.body).toBe('image=a%2Bb%2Fc%3D&id_card_side=front')
  })

  it('resolves with the parsed reply of a refusal', async () => {
    // The service reports this failure with status 200 and an error_code, so the promise resolves
    // and the caller has to look at the code.
    answer(200, { error_code: 110, error_msg: 'Access token invalid or no longer valid' })
    expect(await baidu.searchface('T', {})).toEqual({ error_code: 110, error_msg: 'Access token invalid or no longer valid' })
  })

  it('rejects without a reply and still closes the loading indicator', async () => {
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('Failed to fetch')
    })
    // The error of fetch reaches the caller reworded by the request layer, and the `finally` in
    // `call` still logs the one hide.
    await expect(baidu.searchface('T', {})).rejects.toThrow('网络异常')
    expect(ui).toEqual(['show:加载中:true', 'hide'])
  })
})
