// The platform's side of events: the review queue, approving or refusing an event in review (the
// steward gets a platform notice either way), and the people who sign up and sign in.
import { sql } from 'kysely'
import type { Db } from '../../db'
import { EventState } from '#contract/eventStates'
import { sendNotice } from '../messages/notices'
import { done, type Result } from '../common/result'
import { minuteText } from '../common/localTime'
import { rowCount } from '../../db/dialect'

/**
 * A review row as plain values: steward is the name joined from personnel, not a uuid, and signUps
 * is the stored counter that signUp raises, not a count of sign-up rows. A personNum of -1 means
 * no limit.
 */
export interface EventSummary {
  uuid: string
  status: number
  title: string
  steward: string
  holdTime: string
  personNum: number
  signUps: number
  reason: string
}

/**
 * Without a status, events in every state come back, not just those in review. The inner join
 * leaves out an event whose steward has no personnel row, and id settles the order of events
 * created at the same moment.
 */
export async function eventsForReview(db: Db, status?: number, limit = 100): Promise<EventSummary[]> {
  let q = db
    .selectFrom('activities as a')
    .innerJoin('personnel as p', 'p.uuid', 'a.steward_uuid')
    .select(['a.uuid', 'a.status', 'a.title', 'p.name', 'a.hold_at', 'a.person_num', 'a.sign_count', 'a.reason'])
    .orderBy('a.created_at', 'desc')
    .orderBy('a.id', 'desc')
    .limit(rowCount(limit))
  if (status !== undefined) q = q.where('a.status', '=', status)
  const rows = await q.execute()
  return rows.map((r) => ({
    uuid: r.uuid,
    status: r.status,
    title: r.title,
    steward: r.name,
    holdTime: minuteText(r.hold_at),
    personNum: r.person_num,
    signUps: r.sign_count,
    reason: r.reason,
  }))
}

/**
 * Shared by both decisions. Because the state is tested in the update itself, two decisions on one
 * event cannot both succeed: the later one matches no row and gets undefined, as a missing event
 * does. The returned columns give the notice its receiver and title without a second read.
 */
async function decide(
  db: Db,
  uuid: string,
  to: number,
  reason: string,
  now: number,
): Promise<{ steward: string; title: string } | undefined> {
  return db
    .updateTable('activities')
    .set({ status: to, reason, updated_at: now })
    .where('uuid', '=', uuid)
    .where('status', '=', EventState.review)
    .returning(['steward_uuid as steward', 'title'])
    .executeTakeFirst()
}

/**
 * The notice goes out only once decide has returned a row, so a repeated approval tells the
 * steward nothing twice.
 */
export async function approveEvent(db: Db, uuid: string, now = Date.now()): Promise<Result> {
  const e = await decide(db, uuid, EventState.approved, '', now)
  if (!e) return { ok: false, msg: 'only an event in review (status 1) can be approved' }
  await sendNotice(db, e.steward, { group: 'platform', title: '活动审核通过', content: `您发布的活动“${e.title}”已通过审核。` })
  return done
}

/**
 * The reason is both stored on the event and quoted in the notice; editRefusedEvent clears it when
 * the steward resubmits.
 */
export async function refuseEvent(db: Db, uuid: string, reason: string, now = Date.now()): Promise<Result> {
  const e = await decide(db, uuid, EventState.refused, reason, now)
  if (!e) return { ok: false, msg: 'only an event in review (status 1) can be refused' }
  await sendNotice(db, e.steward, { group: 'platform', title: '活动审核未通过', content: `您发布的活动“${e.title}”未通过审核：${reason}` })
  return done
}

/**
 * A client signs up for a running event: once per person, and never past the limit, also when many
 * sign up at once (the count rises only while below the limit, in the same transaction as the row).
 */
export async function signUp(db: Db, eventUuid: string, clientUuid: string, now = Date.now()): Promise<Result> {
  const client = await db
    .selectFrom('personnel')
    .select('uuid')
    .where('uuid', '=', clientUuid)
    .where('kind', '=', 'client')
    .executeTakeFirst()
  if (!client) return { ok: false, msg: `no client ${clientUuid}` }
  const refused = await db
    .transaction()
    .execute(async (trx) => {
      // The insert comes first, so a repeat sign-up stops here with no row added and the count
      // untouched.
      const added = await trx
        .insertInto('activity_signs')
        .values({ activity_uuid: eventUuid, client_uuid: clientUuid, signed_up_at: now, signed_in_at: null })
        .onConflict((oc) => oc.columns(['activity_uuid', 'client_uuid']).doNothing())
        .executeTakeFirst()
      if (Number(added.numInsertedOrUpdatedRows ?? 0) === 0) return 'this client has already signed up'
      // The limit is tested where the count rises: with person_num 30, a sign_count of 29 matches
      // and becomes 30, and the next attempt fails 30 < 30.
      const counted = await trx
        .updateTable('activities')
        .set({ sign_count: sql`sign_count + 1`, updated_at: now })
        .where('uuid', '=', eventUuid)
        .where('status', '=', EventState.approved)
        .where((eb) => eb.or([eb('person_num', '=', -1), eb('sign_count', '<', eb.ref('person_num'))]))
        .executeTakeFirst()
      if (Number(counted.numUpdatedRows) === 1) return undefined
      // Throwing rolls back the row inserted above; returning a message would commit a sign-up
      // that was never counted.
      throw new SignUpRefused()
    })
    .catch(async (err: unknown) => {
      if (!(err instanceof SignUpRefused)) throw err
      // Runs after the rollback, only to word the refusal: missing event first, then wrong state,
      // and what remains is a full one.
      const e = await db.selectFrom('activities').select(['status']).where('uuid', '=', eventUuid).executeTakeFirst()
      if (!e) return `no event ${eventUuid}`
      if (e.status !== EventState.approved) return 'only a running event (status 2) takes sign-ups'
      return 'the event is full'
    })
  return refused ? { ok: false, msg: refused } : done
}

class SignUpRefused extends Error {}

/** A client who signed up signs in at the running event; signing in again changes nothing. */
export async function signIn(db: Db, eventUuid: string, clientUuid: string, now = Date.now()): Promise<Result & { already?: boolean }> {
  const e = await db.selectFrom('activities').select('status').where('uuid', '=', eventUuid).executeTakeFirst()
  if (!e) return { ok: false, msg: `no event ${eventUuid}` }
  if (e.status !== EventState.approved) return { ok: false, msg: 'only a running event (status 2) takes sign-ins' }
  const sign = await db
    .selectFrom('activity_signs')
    .select('signed_in_at')
    .where('activity_uuid', '=', eventUuid)
    .where('client_uuid', '=', clientUuid)
    .executeTakeFirst()
  if (!sign) return { ok: false, msg: 'this client has not signed up for the event' }
  if (sign.signed_in_at !== null) return { ...done, already: true }
  // The null test keeps the first sign-in time when two requests both passed the check above.
  await db
    .updateTable('activity_signs')
    .set({ signed_in_at: now })
    .where('activity_uuid', '=', eventUuid)
    .where('client_uuid', '=', clientUuid)
    .where('signed_in_at', 'is', null)
    .execute()
  return done
}
