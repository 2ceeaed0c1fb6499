// The platform's review of certification applications: list them, approve or refuse one in review.
// Each decision reaches the steward as a platform notice.
import type { Db } from '../../db'
import { StewardStatus } from '#contract/certification'
import { sendNotice } from '../messages/notices'
import { sweepReviewPictures } from './cardReadings'
import { accept, type Result } from '../common/result'
import { rowCount } from '../../db/dialect'

/**
 * One row of the operators' list. The name and region are dug out of the application's stored
 * JSON, and `state` is the display text for `status`.
 */
export interface ApplicationView {
  phone: string
  name: string
  status: number
  state: string
  submittedAt: number
  decidedAt: number | null
  reason: string
  faceUserId: string
  region: string
}

/**
 * Keyed by the stored status number; listApplications shows the bare number for a status without
 * an entry here.
 */
const STATE: Record<number, string> = { 1: '审核中', 2: '已通过', 3: '未通过' }

/** The four levels of a region tree as one text, e.g. 北京市市辖区东城区东华门街道. */
export const regionText = (area: unknown): string => {
  // The cast checks nothing at run time: null or undefined ends the loop at once and gives ''. A
  // level without a name adds nothing, but the walk still goes on to its children.
  let n = area as { name?: string; children?: unknown } | undefined
  let out = ''
  for (let i = 0; i < 4 && n; i++, n = n.children as typeof n) out += n.name ?? ''
  return out
}

export async function listApplications(db: Db, status?: number): Promise<ApplicationView[]> {
  // The id breaks ties between applications submitted in the same millisecond, so the order stays
  // stable.
  let q = db
    .selectFrom('steward_applications as s')
    .innerJoin('accounts as a', 'a.per_uuid', 's.per_uuid')
    .select(['a.phone', 's.personnel', 's.auth', 's.status', 's.created_at', 's.decided_at', 's.reason', 's.face_user_id'])
    .orderBy('s.created_at', 'desc')
    .orderBy('s.id', 'desc')
  // Compared with undefined rather than by truthiness, so a status of 0 would still filter.
  if (status !== undefined) q = q.where('s.status', '=', status)
  // The cap applies after the newest-first sort, so beyond 500 matches the oldest drop out.
  const rows = await q.limit(rowCount(500)).execute()
  return rows.map((r) => ({
    phone: r.phone,
    name: (JSON.parse(r.personnel) as { name?: string }).name ?? '',
    status: r.status,
    state: STATE[r.status] ?? String(r.status),
    submittedAt: r.created_at,
    decidedAt: r.decided_at,
    reason: r.reason,
    faceUserId: r.face_user_id,
    region: regionText((JSON.parse(r.auth) as { area?: unknown }).area),
  }))
}

/** Approves (status 2) or refuses (status 3, with the reason) the application of the steward with this number. */
export async function decide(
  db: Db,
  phone: string,
  decision: { approve: true } | { approve: false; reason: string },
  picturesDays: number,
  now = Date.now(),
): Promise<Result<string>> {
  const account = await db.selectFrom('accounts').select('per_uuid').where('phone', '=', phone).executeTakeFirst()
  if (!account) return { ok: false, msg: `no steward with number ${phone}` }
  const perUUID = account.per_uuid
  const status = decision.approve ? StewardStatus.certified : StewardStatus.refused
  const reason = decision.approve ? '' : decision.reason
  // The steward's status and the application's change together or not at all.
  const done = await db.transaction().execute(async (trx) => {
    const info = await trx.selectFrom('steward_info').select('extra').where('per_uuid', '=', perUUID).executeTakeFirst()
    // Other keys in `extra` survive; an approval overwrites an earlier refusal's remark with ''.
    const extra = { ...(JSON.parse(info?.extra ?? '{}') as Record<string, unknown>), auditRemark: reason }
    // The status condition is the guard against deciding twice: once one decision has moved the
    // steward out of review, a second matches no row and changes nothing.
    const r = await trx
      .updateTable('steward_info')
      .set({ status, extra: JSON.stringify(extra), updated_at: now })
      .where('per_uuid', '=', perUUID)
      .where('status', '=', StewardStatus.inReview)
      .executeTakeFirst()
    // Kysely reports the count as a bigint, hence 1n; a strict comparison with plain 1 would never
    // match.
    if (r.numUpdatedRows !== 1n) return false
    const latest = await trx
      .selectFrom('steward_applications')
      .select('id')
      .where('per_uuid', '=', perUUID)
      .where('status', '=', StewardStatus.inReview)
      .orderBy('id', 'desc')
      .executeTakeFirst()
    // `decided_at` starts the retention count in sweepReviewPictures. With 0 days its cutoff is
    // this same `now`, so the sweep below already finds the application due.
    if (latest) await trx.updateTable('steward_applications').set({ status, reason, decided_at: now }).where('id', '=', latest.id).execute()
    return true
  })
  if (!done) return { ok: false, msg: `the steward with number ${phone} has no certification in review` }
  // kept for no day after the decision: gone with it
  if (picturesDays === 0) await sweepReviewPictures(db, 0, now)
  // Sent after the commit, so a failure here rejects the call but leaves the decision in place.
  await sendNotice(
    db,
    perUUID,
    decision.approve
      ? { group: 'platform', title: '管家认证已通过', content: '恭喜，您的管家认证已通过审核，现在可以接单了。' }
      : { group: 'platform', title: '管家认证未通过', content: `您的管家认证未通过审核：${reason}。请修改后重新认证。` },
  )
  return accept(perUUID)
}
