// The face stand-in as a test drives it: a face token, and drawn faces shown to it from one device.
import type { FastifyInstance } from 'fastify'
import type { Settings } from '../config'
import { drawFace, type FaceKind } from '../domain/faceFixture'
import { encodeJpeg } from '../domain/faceMatch'

export const faceImage = (kind: FaceKind): string => encodeJpeg(drawFace(kind, 320, 240)).toString('base64')

export async function faceToken(app: FastifyInstance, settings: Settings): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: `/outside/baidu/oauth/2.0/token?grant_type=client_credentials&client_id=${settings.faceClientId}&client_secret=${settings.faceClientSecret}`,
  })
  return res.json<{ access_token: string }>().access_token
}

type FaceReply = { error_code: number; result: { user_list?: Array<{ user_id: string; score: number }> } | null }

export async function faceCall(app: FastifyInstance, token: string, op: 'search' | 'add', device: string, body: Record<string, unknown>): Promise<FaceReply> {
  const url = op === 'search' ? '/outside/baidu/rest/2.0/face/v3/search' : '/outside/baidu/rest/2.0/face/v3/faceset/user/add'
  const res = await app.inject({
    method: 'POST',
    url: `${url}?access_token=${token}`,
    headers: { 'x-device-id': device },
    payload: { image_type: 'BASE64', quality_control: 'NORMAL', liveness_control: 'NORMAL', face_sort_type: 0, ...body },
  })
  return res.json()
}
