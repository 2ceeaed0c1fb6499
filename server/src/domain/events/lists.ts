// The steward's events by state, newest first, one compiled query per page size; the records this process
// holds by their generation (see db/heldCards).
import { sql, type RawBuilder } from 'kysely'
import type { Db } from '../../db'
import type { EventStatus } from '#contract/eventStates'
import { param, readPage, type JsonPage, type JsonText } from '../../db/hot'
import { heldList, heldPage, HeldCards } from '../../db/heldCards'
import { jsonRecordText } from '../../db/dialect'
import { compiledPer } from '../../db/prepared'
import { fileUrlSql } from '../files/records'
import { minuteTextSql, timeZone } from '../common/localTime'
import { pageOf } from '../common/paging'
import type { Shown } from './records'

type Args = [steward: string, status: number, offset: number, origin: string, zone: string]
type ListRun = JsonPage<Args>

/** A page of the steward's events in a state, newest first: the rows, for a select to pick its columns. */
const pageRows = (db: Db, size: number) =>
  db
    .selectFrom('activities')
    .where('steward_uuid', '=', param<string>(0))
    .where('status', '=', param<number>(1))
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(sql.lit(size))
    .offset(param<number>(2))

/** An event's record of the list (EventListEntry) as compact JSON text. */
function recordOf(db: Db): RawBuilder<string> {
  return jsonRecordText(db, {
    UUID: sql.ref('uuid'),
    status: sql.ref('status'),
    coverPath: fileUrlSql(sql.ref('cover_file'), sql.val(param<string>(3))),
    holdTime: minuteTextSql(db, sql.ref('hold_at'), sql.val(param<string>(4))),
    title: sql.ref('title'),
    content: sql.ref('content'),
    linkMan: sql.ref('link_man'),
    reason: sql.ref('reason'),
  })
}

// about 0.3 KB a record; the held records hang on the address and time zone they were written with
const held = new HeldCards(50_000)

// one per page size
const listQuery = compiledPer((size: number): ListRun =>
  heldList<Args>(
    held,
    (db) => heldPage(db, pageRows(db, size), [sql.ref('id'), sql.ref('card_gen')], ['created_at', 'id']),
    (db) => pageRows(db, size).select(['id', 'card_gen', recordOf(db).as('record')]),
    (args) => `${args[3]} ${args[4]}`,
  ),
)

/**
 * One page of a steward's events in a state, newest first, as the JSON text of its records: the query,
 * and its arguments after the steward's id (see sendOwnPage).
 */
export function eventsPage(
  status: EventStatus,
  page: number,
  size: number,
  shown: Shown,
): { page: ListRun; args: [number, number, string, string] } {
  const { limit, offset } = pageOf(page, size)
  return { page: listQuery(limit), args: [status, offset, shown.origin, timeZone()] }
}

/** One page of the steward's events in a state, newest first, as the JSON text of its records. */
export async function listEvents(
  db: Db,
  stewardUuid: string,
  status: EventStatus,
  page: number,
  size: number,
  shown: Shown,
): Promise<JsonText> {
  const run = eventsPage(status, page, size, shown)
  return readPage(db, run.page, [stewardUuid, ...run.args], console)
}
