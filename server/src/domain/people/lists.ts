// The steward's people, one page at a time, newest assignment first, with the assignment states; the
// records this process holds by their generation (see db/heldCards).
import { sql, type RawBuilder } from 'kysely'
import type { Db } from '../../db'
import { param, type JsonPage } from '../../db/hot'
import { heldList, heldPage, HeldCards } from '../../db/heldCards'
import { jsonRecordText } from '../../db/dialect'
import { minuteTextSql, timeZone } from '../common/localTime'
import { compiledPer } from '../../db/prepared'
import { pageOf } from '../common/paging'
import { statusSql } from './records'

type Args = [steward: string, offset: number, zone: string]
type ListRun = JsonPage<Args>

/**
 * A page of the steward's people, newest first by id: a client row is written when the platform assigns
 * the client, and the (steward_uuid, kind, id, card_gen) index hands the page over without a sort.
 */
const pageRows = (db: Db, size: number, withPlace: boolean) =>
  db
    .selectFrom('personnel as p')
    .$if(withPlace, (q) => q.leftJoin('client_details as c', 'c.per_uuid', 'p.uuid'))
    .where('p.steward_uuid', '=', param<string>(0))
    .where('p.kind', '=', 'client')
    .orderBy('p.id', 'desc')
    .limit(sql.lit(size))
    .offset(param<number>(1))

/** A person's record (PersonnelEntry) as compact JSON text; the assignment's id is the person's. */
function recordOf(db: Db): RawBuilder<string> {
  return jsonRecordText(db, {
    memberAuthUUID: sql.ref('p.uuid'),
    perUUID: sql.ref('p.uuid'),
    status: statusSql(sql.ref('c.receive_status')),
    name: sql.ref('p.name'),
    addTime: minuteTextSql(db, sql<number>`COALESCE(NULLIF(c.assigned_at, 0), p.created_at)`, sql.val(param<string>(2))),
    gender: sql`COALESCE(p.gender, 0)`,
    birthDay: sql`COALESCE(p.birth_day, '')`,
    addr: sql`COALESCE(c.addr, '')`,
    phone: sql.ref('p.phone'),
  })
}

// about 0.3 KB a record
const held = new HeldCards(50_000)

// one per page size
const listQuery = compiledPer((size: number): ListRun =>
  heldList<Args>(
    held,
    // the list is ordered by id alone, which PostgreSQL is told for both sort columns
    (db) => heldPage(db, pageRows(db, size, false), [sql.ref('p.id'), sql.ref('p.card_gen')], ['p.id', 'p.id']),
    (db) => pageRows(db, size, true).select(['p.id', 'p.card_gen', recordOf(db).as('record')]),
    (args) => args[2],
  ),
)

/**
 * One page of a steward's people, newest assignment first, as the JSON text of its records: the query,
 * and its arguments after the steward's id (see sendOwnPage).
 */
export function peoplePage(page: number, size: number): { page: ListRun; args: [number, string] } {
  const { limit, offset } = pageOf(page, size)
  return { page: listQuery(limit), args: [offset, timeZone()] }
}
