// The steward's people, one page at a time, newest assignment first, with the assignment states.
import { sql } from 'kysely'
import { jsonQuery, param } from '../../db/hot'
import { minuteTextSql, timeZone } from '../common/localTime'
import { compiledPer } from '../../db/prepared'
import { pageOf } from '../common/paging'
import { statusSql } from './records'

type ListRun = ReturnType<typeof jsonQuery<[string, number, string]>>

// one compiled query per page size. Newest first by id: a client row is written when the platform assigns the client, and the
// (steward_uuid, kind, id) index hands the page over without a sort.
const listQuery = compiledPer((size: number): ListRun =>
  // the reply's records, field by field (PersonnelEntry); the assignment's id is the person's
  jsonQuery<[string, number, string]>((db) =>
    db
      .selectFrom('personnel as p')
      .leftJoin('client_details as c', 'c.per_uuid', 'p.uuid')
      .select((eb) => [
        'p.uuid as memberAuthUUID',
        'p.uuid as perUUID',
        statusSql(sql.ref('c.receive_status')).as('status'),
        'p.name',
        minuteTextSql(db, sql<number>`COALESCE(NULLIF(c.assigned_at, 0), p.created_at)`, sql.val(param<string>(2))).as('addTime'),
        eb.fn.coalesce('p.gender', sql.lit(0)).as('gender'),
        eb.fn.coalesce('p.birth_day', sql.lit('')).as('birthDay'),
        eb.fn.coalesce('c.addr', sql.lit('')).as('addr'),
        'p.phone',
      ])
      .where('p.steward_uuid', '=', param<string>(0))
      .where('p.kind', '=', 'client')
      .orderBy('p.id', 'desc')
      .limit(sql.lit(size))
      .offset(param<number>(1)),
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
