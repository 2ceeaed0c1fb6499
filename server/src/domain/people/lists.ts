// The steward's people, one page at a time, newest assignment first, with the assignment states.
import type { Db } from '../../db'
import type { PersonnelEntry } from '#contract/people'
import { minuteText } from '../common/localTime'
import { pageOf } from '../common/paging'
import { statusOf } from './records'

/**
 * A page of the steward's people, newest first by id: a client row is written when the platform assigns
 * the client, and the (steward_uuid, kind, id) index hands the page over without a sort. The assignment's
 * id is the person's.
 */
export async function peoplePage(db: Db, stewardUuid: string, page: number, size: number): Promise<PersonnelEntry[]> {
  const { limit, offset } = pageOf(page, size)
  const rows = await db
    .selectFrom('personnel as p')
    .leftJoin('client_details as c', 'c.per_uuid', 'p.uuid')
    .select(['p.uuid', 'p.name', 'p.gender', 'p.birth_day', 'p.phone', 'p.created_at', 'c.receive_status', 'c.assigned_at', 'c.addr'])
    .where('p.steward_uuid', '=', stewardUuid)
    .where('p.kind', '=', 'client')
    .orderBy('p.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  return rows.map((r) => ({
    memberAuthUUID: r.uuid,
    perUUID: r.uuid,
    status: statusOf(r.receive_status),
    name: r.name,
    addTime: minuteText(Number(r.assigned_at || r.created_at)),
    gender: r.gender ?? 0,
    birthDay: r.birth_day ?? '',
    addr: r.addr ?? '',
    phone: r.phone,
  }))
}
