// The face half of certification: a face already in the stewards' set keeps its id (a refused steward
// certifying again), otherwise it is enrolled under the fresh one.
import { addface, searchface } from '@/api/baidu'
import type { Result } from '@/base/result'
import { FACE_MATCH_SCORE } from '#contract/checks'

export const FACE_GROUP = 'certifySteward'
const TAG = '[pages/stewardAth/faceRecognition]'

export type FaceOutcome = Result<{ faceUserId: string; enrolled: boolean }>

/** The matched user id when the best candidate scores above 80 (exactly 80 is no match). */
export function matchOf(reply: Record<string, unknown>): string {
  if (Number(reply.error_code) !== 0) return ''
  const result = reply.result as { user_list?: Array<{ user_id?: unknown; score?: unknown }> } | null | undefined
  const best = Array.isArray(result?.user_list) ? result.user_list[0] : undefined
  if (!best || typeof best.user_id !== 'string' || !(Number(best.score) > FACE_MATCH_SCORE)) return ''
  return best.user_id
}

export async function enrolOrFind(token: string, image: string, freshId: string): Promise<FaceOutcome> {
  const common = { image, image_type: 'BASE64', quality_control: 'NORMAL', liveness_control: 'NORMAL', face_sort_type: 0 }
  const search = await searchface(token, { ...common, group_id_list: FACE_GROUP })
  const matched = matchOf(search)
  if (matched) return { ok: true, value: { faceUserId: matched, enrolled: false } }
  console.warn(TAG, '未查到人脸')
  const added = await addface(token, { ...common, group_id: FACE_GROUP, user_id: freshId, action_type: 'REPLACE' })
  if (Number(added.error_code) !== 0) return { ok: false, message: typeof added.error_msg === 'string' ? added.error_msg : '' }
  return { ok: true, value: { faceUserId: freshId, enrolled: true } }
}
