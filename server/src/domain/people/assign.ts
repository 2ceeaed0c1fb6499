// The platform's side of people: a new client assigned to a steward, pending until the steward decides,
// with the archive the steward reads (measurements and health notes).
import { atomically, type Db } from '../../db'
import { newUuid } from '../common/ids'
import type { Sealer } from '../../privacy/seal'

/** The health notes every archive carries, with the options the platform offers for each. */
export const HEALTH_ITEMS: Array<{ title: string; options: string[] }> = [
  { title: '慢性病史', options: ['无', '高血压', '糖尿病', '冠心病', '慢阻肺', '脑卒中后遗症'] },
  { title: '过敏史', options: ['无', '药物过敏', '食物过敏', '其他'] },
  { title: '行动能力', options: ['行动自如', '借助拐杖', '借助轮椅', '长期卧床'] },
  { title: '认知状况', options: ['正常', '轻度减退', '明显减退'] },
  { title: '饮食要求', options: ['普通饮食', '低盐低脂', '糖尿病饮食', '软食/半流质'] },
]

export interface Archive {
  name: string
  gender: number
  birthDay: string
  phone: string
  /** region JSON text */
  area: string
  addr: string
  heightCm: number | null
  weightKg: number | null
  /** the chosen option of each of HEALTH_ITEMS, in order ('' for none) */
  health: string[]
}

/**
 * The health notes of a client, the chosen options sealed. The demo data is written without a sealer
 * (before the server holds its data key) and sealed at start with the rows of before.
 */
export async function writeHealth(db: Db, sealer: Sealer | null, perUUID: string, health: string[]): Promise<void> {
  const k = sealer && (await sealer.ready())
  await db.deleteFrom('client_health_items').where('per_uuid', '=', perUUID).execute()
  await db
    .insertInto('client_health_items')
    .values(
      HEALTH_ITEMS.map((h, i) => ({
        per_uuid: perUUID,
        sort: i,
        title: h.title,
        option_item: JSON.stringify(h.options),
        select_option: k && health[i] ? k.seal(health[i]) : (health[i] ?? ''),
      })),
    )
    .execute()
}

/** A new client of the steward with a pending assignment; returns the person's id (also the assignment's). */
export async function assignPerson(
  db: Db,
  sealer: Sealer | null,
  stewardUUID: string,
  a: Archive,
  at = Date.now(),
  receiveStatus: 0 | 1 | -1 = 0,
  returnReason = '',
): Promise<string> {
  const uuid = newUuid()
  await atomically(db, async (trx) => {
    await trx
      .insertInto('personnel')
      .values({
        uuid,
        name: a.name,
        gender: a.gender,
        birth_day: a.birthDay,
        phone: a.phone,
        kind: 'client',
        steward_uuid: stewardUUID,
        created_at: at,
      })
      .execute()
    await trx
      .insertInto('client_details')
      .values({
        per_uuid: uuid,
        area: a.area,
        addr: a.addr,
        receive_status: receiveStatus,
        assigned_at: at,
        decided_at: receiveStatus === 0 ? 0 : at,
        return_reason: returnReason,
        height_cm: a.heightCm,
        weight_kg: a.weightKg,
      })
      .execute()
    await writeHealth(trx, sealer, uuid, a.health)
  })
  return uuid
}
