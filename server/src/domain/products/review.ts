// The platform's decision on a product in review, as the operator commands and the console make it:
// the library's terms or a refusal, and a platform notice to the steward either way.
import type { Db } from '../../db'
import { sendNotice } from '../messages/notices'
import { reviewProduct, type ReviewTerms } from './products'

export type TermsProblem = 'way' | 'commission' | 'score'

/** Way 1 is a percentage of the margin (at most 100 %), way 2 a fixed amount per unit; the score is whole. */
export function termsProblem(t: ReviewTerms): TermsProblem | null {
  if (t.way !== 1 && t.way !== 2) return 'way'
  if (!Number.isInteger(t.commissionX100) || t.commissionX100 < 0 || t.commissionX100 > 999_999_999) return 'commission'
  if (t.way === 1 && t.commissionX100 > 10000) return 'commission'
  if (!Number.isInteger(t.score) || t.score < 0 || t.score > 1_000_000) return 'score'
  return null
}

export interface ProductDecision {
  title: string
  notice: 'queued' | 'unregistered' | 'no account'
}

/** Null when the product is not in review (never was, or another decision came first). */
export async function approveProduct(db: Db, uuid: string, terms: ReviewTerms): Promise<ProductDecision | null> {
  const done = await reviewProduct(db, uuid, { approve: true, terms })
  if (!done) return null
  const notice = done.stewardUuid
    ? await sendNotice(db, done.stewardUuid, {
        group: 'platform',
        title: '产品审核通过',
        content: `您提交的产品“${done.title}”已通过审核，已加入产品库。`,
      })
    : 'unregistered'
  return { title: done.title, notice }
}

export async function refuseProduct(db: Db, uuid: string, reason: string): Promise<ProductDecision | null> {
  const done = await reviewProduct(db, uuid, { approve: false, reason })
  if (!done) return null
  const notice = done.stewardUuid
    ? await sendNotice(db, done.stewardUuid, {
        group: 'platform',
        title: '产品审核未通过',
        content: `您提交的产品“${done.title}”未通过审核：${reason}`,
      })
    : 'unregistered'
  return { title: done.title, notice }
}
