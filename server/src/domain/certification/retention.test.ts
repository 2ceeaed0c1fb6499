// The review pictures of a certification are kept REVIEW_PICTURES_DAYS after its decision, then removed
// with what OCR read, unless the steward has another application in review; 0 removes them at the decision.
import { afterEach, describe, expect, it } from 'vitest'
import { engines } from '../../testing/engines'
import { makeTestApp, type TestApp } from '../../testing/testApp'
import { encodeJpeg } from '../../outside/face/match'
import { drawFace } from '../../outside/face/fixture'
import { recordCardReading, sweepReviewPictures } from './cardReadings'
import { decide } from './review'
import { certificationDetail } from '../console/queues'

const IN_REVIEW = '13800000002'
const DAY = 86_400_000

describe.each(engines)('review pictures kept for their time on %s', (engine) => {
  let t: TestApp
  afterEach(() => t.close())

  /** the demo application in review, with its device's cards and face read before it and one read after */
  async function withPictures(): Promise<{ id: number; created: number }> {
    t = await makeTestApp({ engine })
    const a = await t.db.selectFrom('steward_applications').select(['id', 'created_at']).where('status', '=', 1).executeTakeFirstOrThrow()
    await t.db
      .updateTable('steward_applications')
      .set({ device_id: 'dev-kept', face_user_id: 'face-kept' })
      .where('id', '=', a.id)
      .execute()
    const jpeg = encodeJpeg(drawFace('steward', 32, 32))
    const before = Number(a.created_at) - 1000
    for (const kind of ['idcardfront', 'idcardback', 'bankcard'] as const)
      await recordCardReading(t.db, t.ctx.sealer, 'dev-kept', kind, jpeg, { n: '1' }, before)
    await recordCardReading(t.db, t.ctx.sealer, 'other-dev', 'face', jpeg, { faceUserId: 'face-kept' }, before)
    // the next steward's card on the same phone, after this submission
    await recordCardReading(t.db, t.ctx.sealer, 'dev-kept', 'bankcard', jpeg, { n: '2' }, Date.now() + 1000)
    return { id: a.id, created: Number(a.created_at) }
  }
  const pictures = async () =>
    (await t.db.selectFrom('card_readings').select('id').where('device_id', 'in', ['dev-kept', 'other-dev']).execute()).length
  const detail = async () => (await certificationDetail(t.db, t.ctx.sealer, IN_REVIEW))!

  it('keeps them while in review and before their days, removes them after, and says so in the detail', async () => {
    await withPictures()
    const total = await pictures()
    expect(await sweepReviewPictures(t.db, 30)).toBe(0) // in review
    const decidedAt = Date.now()
    expect(await decide(t.db, IN_REVIEW, { approve: false, reason: '照片不清晰' }, 30, decidedAt)).toMatchObject({ ok: true })
    expect(await sweepReviewPictures(t.db, 30, decidedAt + 29 * DAY)).toBe(0)
    expect(await pictures()).toBe(total)
    expect((await detail()).picturesRemovedAt).toBeNull()
    expect((await detail()).readings).toHaveLength(4)

    // the demo's refused application, decided an hour before, goes too
    expect(await sweepReviewPictures(t.db, 30, decidedAt + 30 * DAY)).toBe(2)
    // the one read after the submission is not this application's
    expect(await pictures()).toBe(1)
    expect(await detail()).toMatchObject({ picturesRemovedAt: decidedAt + 30 * DAY, readings: [] })
    expect(await sweepReviewPictures(t.db, 30, decidedAt + 31 * DAY)).toBe(0)
  })

  it('removes them at the decision when kept for 0 days', async () => {
    await withPictures()
    expect(await decide(t.db, IN_REVIEW, { approve: true }, 0)).toMatchObject({ ok: true })
    expect(await pictures()).toBe(1)
    expect((await detail()).picturesRemovedAt).not.toBeNull()
  })

  it('keeps the pictures of a refused application while the steward has a new one in review', async () => {
    const { id, created } = await withPictures()
    const decidedAt = Date.now()
    await decide(t.db, IN_REVIEW, { approve: false, reason: '照片不清晰' }, 30, decidedAt)
    const a = await t.db.selectFrom('steward_applications').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
    await t.db
      .insertInto('steward_applications')
      .values({ ...a, id: undefined, status: 1, reason: '', created_at: created + DAY, decided_at: null, pictures_removed_at: null })
      .execute()
    expect(await sweepReviewPictures(t.db, 30, decidedAt + 40 * DAY)).toBe(1) // the demo's other refused one
    expect(await pictures()).toBe(5)
    expect((await detail()).readings).toHaveLength(4)
  })
})
