// The clients the platform assigns to a steward: the list with the assignment states, one person's archive,
// and the steward's one decision on a pending assignment. A steward sees and decides for their own only.
import { sql } from 'kysely'
import type { Db } from '../../db'
import { changed } from '../../db/dialect'
import { hotQuery, param } from '../../db/hot'
import type { AssignmentStatus, HealthItem, PersonDetail, PersonnelEntry } from '#contract/people'
import { RETURN_REASON_MAX } from '#contract/people'
import { minuteText } from '../common/localTime'
import { accept, type Result } from '../common/result'
import { compiledPer } from '../../db/prepared'
import { pageOf } from '../common/paging'

/** Stored receive_status → the wire's assignment status. */
const STATUS: Record<number, AssignmentStatus> = { 0: 1, 1: 2, [-1]: -1 }
export const statusOf = (stored: number | null): AssignmentStatus => STATUS[stored ?? 1] ?? 2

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

/** How many clients the platform has assigned to the steward, whatever their state. */
export async function countClients(db: Db, stewardUUID: string): Promise<number> {
  const row = await db
    .selectFrom('personnel')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('steward_uuid', '=', stewardUUID)
    .where('kind', '=', 'client')
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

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

/** The archive of one of the steward's people; undefined for anybody else. */
export async function personDetail(db: Db, stewardUUID: string, perUUID: string): Promise<PersonDetail | undefined> {
  const row = await db
    .selectFrom('personnel as p')
    .leftJoin('client_details as c', 'c.per_uuid', 'p.uuid')
    .select([
      'p.uuid',
      'p.name',
      'p.gender',
      'p.birth_day',
      'p.phone',
      'c.area',
      'c.addr',
      'c.receive_status',
      'c.height_cm',
      'c.weight_kg',
    ])
    .where('p.uuid', '=', perUUID)
    .where('p.steward_uuid', '=', stewardUUID)
    .where('p.kind', '=', 'client')
    .executeTakeFirst()
  if (!row) return undefined
  const healths: HealthItem[] = (
    await db
      .selectFrom('client_health_items')
      .select(['title', 'option_item', 'select_option'])
      .where('per_uuid', '=', perUUID)
      .orderBy('sort')
      .execute()
  ).map((h) => ({ title: h.title, optionItem: h.option_item, selectOption: h.select_option }))
  return {
    perUUID: row.uuid,
    name: row.name,
    gender: row.gender ?? 0,
    birthDay: row.birth_day ?? '',
    phone: row.phone,
    height: row.height_cm,
    weight: row.weight_kg,
    memberInfo: { uuid: row.uuid, status: statusOf(row.receive_status), area: row.area ?? '', addr: row.addr ?? '' },
    healths,
  }
}

/**
 * Receives (2) or returns (-1, with a reason) a pending assignment of the steward. One conditional UPDATE,
 * so of two racing decisions only one changes the row.
 */
export async function decide(
  db: Db,
  stewardUUID: string,
  memberAuthUUID: string,
  status: 2 | -1,
  reasonText = '',
  now = Date.now(),
): Promise<Result<string>> {
  const reason = reasonText.trim()
  if (status === -1 && !reason) return { ok: false, msg: '请填写退回原因' }
  if (Array.from(reason).length > RETURN_REASON_MAX) return { ok: false, msg: `退回原因不能超过${RETURN_REASON_MAX}个字` }
  const mine = db
    .selectFrom('personnel')
    .select('uuid')
    .where('uuid', '=', memberAuthUUID)
    .where('steward_uuid', '=', stewardUUID)
    .where('kind', '=', 'client')
  const res = await db
    .updateTable('client_details')
    .set({ receive_status: status === 2 ? 1 : -1, decided_at: now, return_reason: status === -1 ? reason : '' })
    .where('per_uuid', 'in', mine)
    .where('receive_status', '=', 0)
    .executeTakeFirst()
  if (changed(res) === 1) return accept(memberAuthUUID)
  const exists = await mine.executeTakeFirst()
  return { ok: false, msg: exists ? '该服务对象已处理，不能重复操作' : '服务对象不存在' }
}
