// The steward's people, one page at a time, newest assignment first, with the assignment states.
import { sql } from 'kysely'
import type { Db } from '../../db'
import { hotQuery, param } from '../../db/hot'
import type { PersonnelEntry } from '#contract/people'
import { minuteText } from '../common/localTime'
import { compiledPer } from '../../db/prepared'
import { pageOf } from '../common/paging'
import { statusOf } from './records'

type EntryRow = [
  uuid: string,
  name: string,
  gender: number | null,
  birthDay: string | null,
  phone: string,
  addr: string | null,
  receiveStatus: number | null,
  assigned: number,
]
type ListRun = ReturnType<typeof hotQuery<[string, number]>>

// one compiled query per page size. Newest first by id: a client row is written when the platform assigns the client, and the
// (steward_uuid, kind, id) index hands the page over without a sort.
const listQuery = compiledPer((size: number): ListRun =>
  hotQuery<[string, number]>(
    (db) =>
      db
        .selectFrom('personnel as p')
        .leftJoin('client_details as c', 'c.per_uuid', 'p.uuid')
        .select([
          'p.uuid',
          'p.name',
          'p.gender',
          'p.birth_day',
          'p.phone',
          'c.addr',
          'c.receive_status',
          sql<number>`COALESCE(NULLIF(c.assigned_at, 0), p.created_at)`.as('assigned'),
        ])
        .where('p.steward_uuid', '=', param<string>(0))
        .where('p.kind', '=', 'client')
        .orderBy('p.id', 'desc')
        .limit(sql.lit(size))
        .offset(param<number>(1)),
    { packed: true },
  ),
)

/** One page of the steward's people, newest assignment first. The assignment's id is the person's. */
export async function listPeople(db: Db, stewardUUID: string, page: number, size: number): Promise<PersonnelEntry[]> {
  const { limit, offset } = pageOf(page, size)
  const rows = (await listQuery(limit)(db, stewardUUID, offset)) as EntryRow[]
  return rows.map(([uuid, name, gender, birthDay, phone, addr, receiveStatus, assigned]) => ({
    memberAuthUUID: uuid,
    perUUID: uuid,
    status: statusOf(receiveStatus),
    name,
    addTime: minuteText(Number(assigned)),
    gender: gender ?? 0,
    birthDay: birthDay ?? '',
    addr: addr ?? '',
    phone,
  }))
}
