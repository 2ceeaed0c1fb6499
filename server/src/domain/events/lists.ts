// The steward's events by state, newest first.
import type { Db } from '../../db'
import type { EventListEntry } from '#contract/events'
import type { EventStatus } from '#contract/eventStates'
import { pageOf } from '../common/paging'
import { eventEntry, LIST_COLUMNS, type Shown } from './records'

/** One page of the steward's events in a state, newest first. */
export async function eventsPage(
  db: Db,
  stewardUuid: string,
  status: EventStatus,
  page: number,
  size: number,
  shown: Shown,
): Promise<EventListEntry[]> {
  const { limit, offset } = pageOf(page, size)
  const rows = await db
    .selectFrom('activities')
    .select(LIST_COLUMNS)
    .where('steward_uuid', '=', stewardUuid)
    .where('status', '=', status)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  return rows.map((r) => eventEntry(r, shown))
}
