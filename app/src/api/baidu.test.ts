import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const ui: string[] = []
vi.mock('@/platform/ui', () => ({
  showLoading: (o: { title: string; mask: boolean }) => ui.push(`show:${o.title}:${o.mask}`),
  hideLoading: () => ui.push('hide'),
}))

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
  ui.length = 0
  localStorage.clear()
})
afterEach(() => vi.unstubAllGlobals())

describe('Baidu operations', () => {
  it.each([
    ['getBaiduOCRToken', () => baidu.getBaiduOCRToken(), config.clientId, config.clientSecret],
    ['getBaiduFaceToken', () => baidu.getBaiduFaceToken(), config.faceclientId, config.faceclientSecret],
  ])('%s posts the client credentials in order, without a body', async (_n, run, id, secret) => {
    answer(200, { access_token: 'A' })
    expect(await run()).toEqual({ access_token: 'A' })
    expect(sent[0]).toMatchObject({
      method: 'POST',
      url: `${config.baiduUrl}oauth/2.0/token?grant_type=client_credentials&client_id=${id}&client_secret=${secret}`,
      body: undefined,
    })
    expect(ui).toEqual(['show:加载中:true', 'hide'])
  })

  it.each([
    ['searchface', () => baidu.searchface('T', { image: 'B' }), 'rest/2.0/face/v3/search'],
    ['addface', () => baidu.addface('T', { image: 'B' }), 'rest/2.0/face/v3/faceset/user/add'],
    ['deleteface', () => baidu.deleteface('T', { image: 'B' }), 'rest/2.0/face/v3/faceset/face/delete'],
  ])('%s sends JSON with the token in the query and nothing that identifies this installation', async (_n, run, path) => {
    answer(200, { error_code: 0 })
    await run()
    expect(sent[0]!.url).toBe(`${config.baiduUrl}${path}?access_token=T`)
    expect(sent[0]!.headers['content-type']).toBe('application/json')
    localStorage.setItem('token', JSON.stringify('session-token'))
    await run()
    for (const req of sent) expect(Object.keys(req.headers).filter((h) => /device|token/i.test(h))).toEqual([])
    expect(JSON.parse(String(sent[0]!.body))).toEqual({ image: 'B' })
  })

  it('baiduOCR sends a form body', async () => {
    answer(200, { words_result: {} })
    await baidu.baiduOCR('T', 'idcard', { image: 'a+b/c=', id_card_side: 'front' })
    expect(sent[0]!.url).toBe(`${config.baiduUrl}rest/2.0/ocr/v1/idcard?access_token=T`)
    expect(sent[0]!.headers['content-type']).toBe('application/x-www-form-urlencoded')
    expect(sent[0]!.body).toBe('image=a%2Bb%2Fc%3D&id_card_side=front')
  })

  it('resolves with the parsed reply of a refusal', async () => {
    answer(401, { error: 'invalid_client', error_description: 'unknown client id' })
    expect(await baidu.getBaiduFaceToken()).toEqual({ error: 'invalid_client', error_description: 'unknown client id' })
  })

  it('rejects without a reply and still closes the loading indicator', async () => {
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('Failed to fetch')
    })
    await expect(baidu.searchface('T', {})).rejects.toThrow('网络异常')
    expect(ui).toEqual(['show:加载中:true', 'hide'])
  })
})
