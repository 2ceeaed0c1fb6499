// The steward's events: the detail with its sign-ups, publishing, editing a refused one, ending an
// approved one and deleting a refused one (the list by state is lists.ts). Each change is one conditional
// statement on the owner and the state, so a request that lost a race changes nothing.
import type { Selectable } from 'kysely'
import type { Db } from '../../db'
import type { ActivitiesTable } from '../../db/schema/events'
import type { EventDetail, EventListEntry } from '#contract/events'
import { EventState, type EventStatus } from '#contract/eventStates'
import { addressesJson, fileUrl, storedNames } from '../files/records'
import { dropUnshownPictures } from '../files/pictures'
import { minuteText } from '../common/localTime'
import type { EventFields } from './fields'
import { done, refuse, type Result } from '../common/result'
import { newUuid } from '../common/ids'

export interface Shown {
  /** scheme and host for the pictures' full addresses */
  origin: string
}

/** The columns of an event's record in a list. */
export const LIST_COLUMNS = ['uuid', 'status', 'cover_file', 'hold_at', 'title', 'content', 'link_man', 'reason'] as const

type ListRow = Pick<Selectable<ActivitiesTable>, (typeof LIST_COLUMNS)[number]>

/** An event's record in the list by state. */
export function eventEntry(e: ListRow, shown: Shown): EventListEntry {
  return {
    UUID: e.uuid,
    status: e.status as EventStatus,
    coverPath: fileUrl(shown.origin, e.cover_file),
    holdTime: minuteText(e.hold_at),
    title: e.title,
    content: e.content,
    linkMan: e.link_man,
    reason: e.reason,
  }
}

/** The steward's own event with its sign-ups; undefined for another steward's or a missing one. */
export async function eventDetail(db: Db, stewardUuid: string, uuid: string, shown: Shown): Promise<EventDetail | undefined> {
  const e = await db
    .selectFrom('activities')
    .selectAll()
    .where('uuid', '=', uuid)
    .where('steward_uuid', '=', stewardUuid)
    .executeTakeFirst()
  if (!e) return undefined
  const signs = await db
    .selectFrom('activity_signs as s')
    .innerJoin('personnel as p', 'p.uuid', 's.client_uuid')
    .select(['s.client_uuid', 'p.name', 's.signed_in_at'])
    .where('s.activity_uuid', '=', uuid)
    .orderBy('s.signed_up_at')
    .orderBy('s.client_uuid')
    .execute()
  return {
    ...eventEntry(e, shown),
    perUUID: e.steward_uuid,
    category: e.category,
    addr: e.addr,
    linkPhone: e.link_phone,
    personNum: e.person_num,
    files: addressesJson(shown.origin, e.files),
    totalsSign: signs.length,
    oneSign: signs.filter((s) => s.signed_in_at !== null).length,
    activitySignList: signs.map((s) => ({ UUID: s.client_uuid, perName: s.name, isSign: s.signed_in_at === null ? 0 : 1 })),
  }
}

const columnsOf = (f: EventFields) => ({
  title: f.title,
  category: f.category,
  category_one: f.categoryOne,
  category_two: f.categoryTwo,
  addr: f.addr,
  hold_at: f.holdAt,
  link_man: f.linkMan,
  link_phone: f.linkPhone,
  person_num: f.personNum,
  content: f.content,
  cover_file: f.coverFile,
  files: f.files,
})

/** A new event of the steward, always into review whatever state the phone asked for. */
export async function addEvent(db: Db, stewardUuid: string, f: EventFields, now = Date.now()): Promise<string> {
  const uuid = newUuid()
  await db
    .insertInto('activities')
    .values({ uuid, steward_uuid: stewardUuid, status: EventState.review, ...columnsOf(f), created_at: now, updated_at: now })
    .execute()
  return uuid
}

/**
 * A refused event of the steward with new fields, back into review. The pictures the event showed
 * and no longer shows leave the store.
 */
export async function editRefusedEvent(
  db: Db,
  filesDir: string,
  stewardUuid: string,
  uuid: string,
  f: EventFields,
  now = Date.now(),
): Promise<Result> {
  const before = await db.transaction().execute(async (trx) => {
    const old = await trx
      .selectFrom('activities')
      .select(['cover_file', 'files'])
      .where('uuid', '=', uuid)
      .where('steward_uuid', '=', stewardUuid)
      .where('status', '=', EventState.refused)
      .executeTakeFirst()
    if (!old) return undefined
    const moved = await trx
      .updateTable('activities')
      .set({ ...columnsOf(f), status: EventState.review, reason: '', updated_at: now })
      .where('uuid', '=', uuid)
      .where('steward_uuid', '=', stewardUuid)
      .where('status', '=', EventState.refused)
      .executeTakeFirst()
    return Number(moved.numUpdatedRows) === 1 ? old : undefined
  })
  if (!before) return refuse('只有审核拒绝的活动可以修改')
  await dropUnshownPictures(db, filesDir, stewardUuid, [before.cover_file, ...storedNames(before.files)])
  return done
}

/** Ends an approved event of the steward. */
export async function completeEvent(db: Db, stewardUuid: string, uuid: string, now = Date.now()): Promise<Result> {
  const ended = await db
    .updateTable('activities')
    .set({ status: EventState.ended, updated_at: now })
    .where('uuid', '=', uuid)
    .where('steward_uuid', '=', stewardUuid)
    .where('status', '=', EventState.approved)
    .executeTakeFirst()
  return Number(ended.numUpdatedRows) === 1 ? done : refuse('只有审核通过的活动可以结束')
}

/** Deletes a refused event of the steward, and its pictures with it. */
export async function deleteRefusedEvent(db: Db, filesDir: string, stewardUuid: string, uuid: string): Promise<Result> {
  const gone = await db
    .deleteFrom('activities')
    .where('uuid', '=', uuid)
    .where('steward_uuid', '=', stewardUuid)
    .where('status', '=', EventState.refused)
    .returning(['cover_file', 'files'])
    .executeTakeFirst()
  if (!gone) return refuse('只有审核拒绝的活动可以删除')
  await dropUnshownPictures(db, filesDir, stewardUuid, [gone.cover_file, ...storedNames(gone.files)])
  return done
}

/** The board's "精彩活动": every event the steward has published and not deleted. */
export async function eventCount(db: Db, stewardUuid: string): Promise<number> {
  const row = await db
    .selectFrom('activities')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('steward_uuid', '=', stewardUuid)
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}
