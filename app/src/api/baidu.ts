// Baidu AI Cloud: card OCR, face enrolment and face search, straight from the phone. Each shows the
// loading indicator while it runs and resolves with the parsed reply whatever its status.
import { config } from '@/base/config'
import { appendQuery, request } from '@/platform/http'
import { hideLoading, showLoading } from '@/platform/ui'

export type BaiduReply = Record<string, unknown>

export interface BaiduFaceReply extends BaiduReply {
  error_code?: number
  error_msg?: string
  result?: { user_list?: Array<{ user_id?: string; score?: number; group_id?: string }>; face_token?: string } | null
}

type Body = Record<string, unknown>

async function call<T extends BaiduReply>(
  path: string,
  query: Array<[string, string]>,
  body: Body | undefined,
  contentType?: string,
): Promise<T> {
  showLoading({ title: '加载中', mask: true })
  try {
    let url = config.baiduUrl + path
    for (const [k, v] of query) url = appendQuery(url, { [k]: v })
    // nothing that identifies this installation goes to an outside service
    const header: Record<string, string> = {}
    let data: unknown = body
    if (contentType) header['content-type'] = contentType
    if (body && contentType === 'application/x-www-form-urlencoded') {
      data = Object.entries(body)
        .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === undefined || v === null ? '' : String(v))}`)
        .join('&')
    }
    const res = await request<unknown>({ url, method: 'POST', data, header })
    return (typeof res.data === 'object' && res.data !== null ? res.data : {}) as T
  } finally {
    hideLoading()
  }
}

const tokenQuery = (id: string, secret: string): Array<[string, string]> => [
  ['grant_type', 'client_credentials'],
  ['client_id', id],
  ['client_secret', secret],
]

export const getBaiduOCRToken = (): Promise<BaiduReply> =>
  call('oauth/2.0/token', tokenQuery(config.clientId, config.clientSecret), undefined)

export const baiduOCR = (
  accessToken: string,
  kind: 'idcard' | 'bankcard',
  body: { image: string; id_card_side: string },
): Promise<BaiduReply> => call(`rest/2.0/ocr/v1/${kind}`, [['access_token', accessToken]], body, 'application/x-www-form-urlencoded')

export const getBaiduFaceToken = (): Promise<BaiduReply> =>
  call('oauth/2.0/token', tokenQuery(config.faceclientId, config.faceclientSecret), undefined)

export const searchface = (accessToken: string, body: Body): Promise<BaiduFaceReply> =>
  call('rest/2.0/face/v3/search', [['access_token', accessToken]], body, 'application/json')

export const addface = (accessToken: string, body: Body): Promise<BaiduFaceReply> =>
  call('rest/2.0/face/v3/faceset/user/add', [['access_token', accessToken]], body, 'application/json')

export const deleteface = (accessToken: string, body: Body): Promise<BaiduFaceReply> =>
  call('rest/2.0/face/v3/faceset/face/delete', [['access_token', accessToken]], body, 'application/json')
