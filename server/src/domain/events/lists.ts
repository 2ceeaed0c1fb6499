// The steward's events by state, newest first, one compiled query per page size.
import { sql } from 'kysely'
import type { Db } from '../../db'
import type { EventStatus } from '#contract/eventStates'
import { jsonQuery, param, type JsonText } from '../../db/hot'
import { compiledPer } from '../../db/prepared'
import { fileUrlSql } from '../files/records'
import { minuteTextSql, timeZone } from '../common/localTime'
import { pageOf } from '../common/paging'
import type { Shown } from './records'

type ListRun = ReturnType<typeof jsonQuery<[string, number, number, string, string]>>

// one compiled query per page size
const listQuery = compiledPer((size: number): ListRun =>
  // the reply's records, field by field (EventListEntry)
  jsonQuery<[string, number, number, string, string]>((db) =>
    db
      .selectFrom('activities')
      .select([
        'uuid as UUID',
        'status',
        fileUrlSql(sql.ref('cover_file'), sql.val(param<string>(3))).as('coverPath'),
        minuteTextSql(db, sql.ref('hold_at'), sql.val(param<string>(4))).as('holdTime'),
        'title',
        'content',
        'link_man as linkMan',
        'reason',
      ])
      .where('steward_uuid', '=', param<string>(0))
      .where('status', '=', param<number>(1))
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(sql.lit(size))
      .offset(param<number>(2)),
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
  return run.page(db, stewardUuid, ...run.args)
}
