// Baidu AI Cloud: card OCR, face enrolment and face search, straight from the phone. Each shows the
// loading indicator while it runs and resolves with the parsed reply whatever its status. The access
// tokens come from our backend, which alone holds the client pair: the phone carries no secret.
import type { ServiceTokenReply } from '#contract/envelope'
import { config } from '@/base/config'
import { appendQuery, request } from '@/platform/http'
import { hideLoading, showLoading } from '@/platform/ui'
import { post } from './request'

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
    // nothing that identifies the installation goes to the outside service; the token is bound to it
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

/** A token from our backend, read as the service's own token reply: `access_token` or `error_description`. */
async function backendToken(path: string): Promise<BaiduReply> {
  showLoading({ title: '加载中', mask: true })
  try {
    // the token fields sit beside the envelope's; each is still checked before it is used
    const res: Partial<ServiceTokenReply> = await post(path)
    if (typeof res.access_token === 'string' && res.access_token) return { access_token: res.access_token, expires_in: res.expires_in }
    const why = typeof res.error_description === 'string' ? res.error_description : res.result_msg
    return { error_description: typeof why === 'string' ? why : '' }
  } finally {
    hideLoading()
  }
}

/** OCR token, for a signed-in steward. */
export const getBaiduOCRToken = (): Promise<BaiduReply> => backendToken('/baidu/token/ocr')

export const baiduOCR = (
  accessToken: string,
  kind: 'idcard' | 'bankcard',
  body: { image: string; id_card_side: string },
): Promise<BaiduReply> => call(`rest/2.0/ocr/v1/${kind}`, [['access_token', accessToken]], body, 'application/x-www-form-urlencoded')

/** Face token: search and enrolment for a signed-in steward, the search of face sign-in otherwise. */
export const getBaiduFaceToken = (): Promise<BaiduReply> => backendToken('/baidu/token/face')

export const searchface = (accessToken: string, body: Body): Promise<BaiduFaceReply> =>
  call('rest/2.0/face/v3/search', [['access_token', accessToken]], body, 'application/json')

export const addface = (accessToken: string, body: Body): Promise<BaiduFaceReply> =>
  call('rest/2.0/face/v3/faceset/user/add', [['access_token', accessToken]], body, 'application/json')

export const deleteface = (accessToken: string, body: Body): Promise<BaiduFaceReply> =>
  call('rest/2.0/face/v3/faceset/face/delete', [['access_token', accessToken]], body, 'application/json')
