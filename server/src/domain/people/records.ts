// The clients the platform assigns to a steward: their assignment states, one person's archive, how many
// there are, and the steward's one decision on a pending assignment (the list is lists.ts). A steward sees
// and decides for their own only.
import type { Db } from '../../db'
import { changed } from '../../db/dialect'
import type { AssignmentStatus, HealthItem, PersonDetail } from '#contract/people'
import { RETURN_REASON_MAX } from '#contract/people'
import { accept, type Result } from '../common/result'
import type { Sealer } from '../../privacy/seal'

/** Stored receive_status → the wire's assignment status; none stored reads as received, anything else too. */
const STATUS: Record<number, AssignmentStatus> = { 0: 1, 1: 2, [-1]: -1 }
const NONE_STORED = 1
const OTHERWISE: AssignmentStatus = 2
export const statusOf = (stored: number | null): AssignmentStatus => STATUS[stored ?? NONE_STORED] ?? OTHERWISE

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

/** The archive of one of the steward's people; undefined for anybody else. */
export async function personDetail(db: Db, sealer: Sealer, stewardUUID: string, perUUID: string): Promise<PersonDetail | undefined> {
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
  const k = await sealer.ready()
  const healths: HealthItem[] = (
    await db
      .selectFrom('client_health_items')
      .select(['title', 'option_item', 'select_option'])
      .where('per_uuid', '=', perUUID)
      .orderBy('sort')
      .execute()
  ).map((h) => ({ title: h.title, optionItem: h.option_item, selectOption: k.open(h.select_option) }))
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
