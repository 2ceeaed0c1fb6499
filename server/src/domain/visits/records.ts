// A visit's place and its verification as stored: the point an order takes when it is made, the radius
// that holds for its client, and the marks kept with the order after each clock-in.
import type { Db } from '../../db'
import type { LatLng } from '#contract/geo'
import { distanceText, isOutOfRange } from '#contract/geo'
import { geocode } from '../geo/places'
import { instantOfMinute } from '../common/localTime'
import { marksOf, marksText, type StepFacts, type VisitRules } from './verify'

export type Precision = 'exact' | 'street' | 'district' | 'city' | 'province' | ''

export const PrecisionLabel: Record<Precision, string> = {
  exact: '精确',
  street: '街道',
  district: '区县',
  city: '城市',
  province: '省份',
  '': '未知',
}

const BY_LEVEL: Precision[] = ['', 'province', 'city', 'district', 'street']

export interface VisitPlace extends LatLng {
  precision: Precision
}

/** The client's exact point where an operator set one, else the geocoder's for the address. */
export function placeOf(exact: { lat: number | null; lng: number | null } | undefined, addr: string): VisitPlace | null {
  if (exact && exact.lat !== null && exact.lng !== null) return { lat: Number(exact.lat), lng: Number(exact.lng), precision: 'exact' }
  const p = addr.trim() ? geocode(addr) : null
  return p ? { lat: p.lat, lng: p.lng, precision: BY_LEVEL[p.level] ?? '' } : null
}

/**
 * Sets a client's exact point (null: back to the address's) and, where given, the radius a clock-in may
 * lie from it; orders made later take them. False for a client that does not exist.
 */
export async function setClientPlace(
  db: Db,
  clientUUID: string,
  point: LatLng | null,
  radiusMetres?: number,
): Promise<{ radiusMetres: number | null } | null> {
  const r = await db
    .updateTable('client_details')
    .set({ lat: point?.lat ?? null, lng: point?.lng ?? null, ...(radiusMetres === undefined ? {} : { visit_radius_m: radiusMetres }) })
    .where('per_uuid', '=', clientUUID)
    .returning('visit_radius_m')
    .executeTakeFirst()
  return r ? { radiusMetres: r.visit_radius_m === null ? null : Number(r.visit_radius_m) } : null
}

/** The client's own radius where an operator widened it, else the platform's. */
export const radiusFor = (own: number | null | undefined, rules: VisitRules): number =>
  own !== null && own !== undefined && own > 0 ? Number(own) : rules.radiusMetres

/** Whether a clock-in came with a position: one removed after VISIT_RECORDS_DAYS did. */
export const hadPosition = (step: { pos_lat: string | number | null; pos_removed_at: number | null }): boolean =>
  step.pos_lat !== null || step.pos_removed_at !== null

/** What the steward reads on a clock-in step: "无定位", or the distance when beyond the radius. */
export function placeMarkOf(
  step: { pos_lat: string | number | null; pos_removed_at: number | null; distance_m: number | null; pos_accuracy: number | null },
  radius: number,
): string | undefined {
  if (!hadPosition(step)) return '无定位'
  if (step.distance_m === null) return undefined
  return isOutOfRange(Number(step.distance_m), Number(step.pos_accuracy ?? 0), radius)
    ? `距服务地址${distanceText(Number(step.distance_m))}`
    : undefined
}

/** The order's point and radius, for measuring a clock-in. */
export async function visitPointOf(db: Db, woUUID: string, rules: VisitRules): Promise<{ point: LatLng | null; radius: number }> {
  const row = await db
    .selectFrom('work_orders as w')
    .leftJoin('client_details as c', 'c.per_uuid', 'w.client_uuid')
    .select(['w.visit_lat', 'w.visit_lng', 'c.visit_radius_m'])
    .where('w.uuid', '=', woUUID)
    .executeTakeFirst()
  if (!row) return { point: null, radius: rules.radiusMetres }
  const point = row.visit_lat === null || row.visit_lng === null ? null : { lat: Number(row.visit_lat), lng: Number(row.visit_lng) }
  return { point, radius: radiusFor(row.visit_radius_m, rules) }
}

/** The planned minutes of the order's service item, or of its category, where either has some. */
async function plannedMinutesOf(db: Db, one: string, two: string): Promise<number | null> {
  const rows = await db
    .selectFrom('service_minutes')
    .select(['category_code', 'planned_minutes'])
    .where('category_code', 'in', [one || '-', two || '-'])
    .execute()
  const byCode = new Map(rows.map((r) => [r.category_code, Number(r.planned_minutes)]))
  return byCode.get(two) ?? byCode.get(one) ?? null
}

/**
 * Works the marks out again from the order's clock-ins and keeps them. Marks that change reopen a
 * resolved visit: what the reviewer looked at is no longer what there is.
 */
export async function verifyVisit(db: Db, woUUID: string, rules: VisitRules): Promise<string> {
  const order = await db
    .selectFrom('work_orders as w')
    .leftJoin('client_details as c', 'c.per_uuid', 'w.client_uuid')
    .select(['w.schedule_time', 'w.category_one', 'w.category_two', 'w.visit_marks', 'c.visit_radius_m'])
    .where('w.uuid', '=', woUUID)
    .executeTakeFirstOrThrow()
  const steps = await db
    .selectFrom('work_order_steps')
    .select(['step', 'added_at', 'pos_lat', 'pos_removed_at', 'pos_accuracy', 'distance_m', 'device_id'])
    .where('wo_uuid', '=', woUUID)
    .where('step', 'in', [3, 4])
    .execute()
  const factsOf = (n: number): StepFacts | undefined => {
    const s = steps.find((r) => r.step === n)
    if (!s) return undefined
    return {
      at: Number(s.added_at),
      distance: s.distance_m === null ? null : Number(s.distance_m),
      accuracy: s.pos_accuracy === null ? null : Number(s.pos_accuracy),
      hasPosition: hadPosition(s),
      device: s.device_id,
    }
  }
  const marks = marksText(
    marksOf(
      {
        appointment: instantOfMinute(order.schedule_time),
        radius: radiusFor(order.visit_radius_m, rules),
        plannedMinutes: await plannedMinutesOf(db, order.category_one, order.category_two),
        start: factsOf(3),
        end: factsOf(4),
      },
      rules,
    ),
  )
  if (marks !== order.visit_marks) {
    await db.updateTable('work_orders').set({ visit_marks: marks, visit_resolved_at: 0 }).where('uuid', '=', woUUID).execute()
  }
  return marks
}
