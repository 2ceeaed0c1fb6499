// The steward's events by state, newest first, one compiled query per page size.
import { sql } from 'kysely'
import type { Db } from '../../db'
import type { EventListEntry } from '#contract/events'
import type { EventStatus } from '#contract/eventStates'
import { compiledPer, param, prepared } from '../../db/prepared'
import { fileUrl } from '../files/records'
import { minuteText } from '../common/localTime'
import { pageOf } from '../common/paging'
import type { Shown } from './records'

interface ListRow {
  uuid: string
  status: number
  cover_file: string
  hold_at: number
  title: string
  content: string
  link_man: string
  reason: string
}

// one compiled query per page size
const listQuery = compiledPer((size: number) =>
  prepared<ListRow, [string, number, number]>((db) =>
    db
      .selectFrom('activities')
      .select(['uuid', 'status', 'cover_file', 'hold_at', 'title', 'content', 'link_man', 'reason'])
      .where('steward_uuid', '=', param<string>(0))
      .where('status', '=', param<number>(1))
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(sql.lit(size))
      .offset(param<number>(2)),
  ),
)

export async function listEvents(
  db: Db,
  stewardUuid: string,
  status: EventStatus,
  page: number,
  size: number,
  shown: Shown,
): Promise<EventListEntry[]> {
  const { limit, offset } = pageOf(page, size)
  const { rows } = await listQuery(limit)(db, stewardUuid, status, offset)
  return rows.map((r) => ({
    UUID: r.uuid,
    status: r.status as EventStatus,
    coverPath: fileUrl(shown.origin, r.cover_file),
    holdTime: minuteText(r.hold_at),
    title: r.title,
    content: r.content,
    linkMan: r.link_man,
    reason: r.reason,
  }))
}
