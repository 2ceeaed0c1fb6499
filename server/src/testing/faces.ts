// The face stand-in as a test drives it: tokens as the backend hands them, and photos of real faces
// (e2e/fixtures/faces/).
import fs from 'node:fs'
import type { FastifyInstance } from 'fastify'
import { DEVICE_HEADER, TOKEN_HEADER } from '#contract/envelope'

export const FACE_FIXTURES = new URL('../../../e2e/fixtures/faces/', import.meta.url)

const PHOTOS = {
  /** the demo steward, on another photo than the one enrolled at seeding */
  steward: 'astronaut-2.jpg',
  /** another person: the applicant of the certification tests, a stranger to the demo steward */
  applicant: 'hopper.jpg',
  stranger: 'hopper.jpg',
} as const

export const facePhoto = (name: string): Buffer => fs.readFileSync(new URL(name, FACE_FIXTURES))
export const faceImage = (kind: keyof typeof PHOTOS): string => facePhoto(PHOTOS[kind]).toString('base64')

/** A face token as the backend hands it: for a steward's session, or for a signed-out device (search only). */
export async function faceToken(app: FastifyInstance, who: { session: string; device?: string } | { device: string }): Promise<string> {
  // a session token works only from its device (the harness's default one unless named)
  const headers =
    'session' in who ? { [TOKEN_HEADER]: who.session, [DEVICE_HEADER]: who.device ?? 'test-device' } : { [DEVICE_HEADER]: who.device }
  const res = await app.inject({ method: 'POST', url: '/api/baidu/token/face', headers })
  return res.json<{ access_token: string }>().access_token
}

export async function ocrToken(app: FastifyInstance, session: string, device = 'test-device'): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/baidu/token/ocr',
    headers: { [TOKEN_HEADER]: session, [DEVICE_HEADER]: device },
  })
  return res.json<{ access_token: string }>().access_token
}

type FaceReply = { error_code: number; result: { user_list?: Array<{ user_id: string; score: number }> } | null }

export async function faceCall(
  app: FastifyInstance,
  token: string,
  op: 'search' | 'add',
  body: Record<string, unknown>,
): Promise<FaceReply> {
  const url = op === 'search' ? '/outside/baidu/rest/2.0/face/v3/search' : '/outside/baidu/rest/2.0/face/v3/faceset/user/add'
  const res = await app.inject({
    method: 'POST',
    url: `${url}?access_token=${token}`,
    payload: { image_type: 'BASE64', quality_control: 'NORMAL', liveness_control: 'NORMAL', face_sort_type: 0, ...body },
  })
  return res.json()
}
