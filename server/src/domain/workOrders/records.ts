// Work orders: the process entries, booking a visit, and the orders' records as they are written.
import { randomInt } from 'node:crypto'
import { atomically, type Db } from '../../db'
import type { ProcessEntry, WorkOrderStatus } from '#contract/workOrder'
import { fileUrl } from '../files/records'
import { dayText, secondText } from '../common/localTime'
import { newUuid } from '../common/ids'
import { placeMarkOf, placeOf, radiusFor } from '../visits/records'
import { DEFAULT_VISIT_RULES, type VisitRules } from '../visits/verify'

/** fen to 元 on the wire */
export const fenOf = (yuanAmount: number): number => Math.round(yuanAmount * 100)

/** Whether the order exists and is the steward's; another steward's order is as good as absent. */
export async function isOwnWorkOrder(db: Db, stewardUUID: string, uuid: string): Promise<boolean> {
  return (
    (await db
      .selectFrom('work_orders')
      .select('id')
      .where('uuid', '=', uuid)
      .where('steward_uuid', '=', stewardUUID)
      .executeTakeFirst()) !== undefined
  )
}

export async function processEntries(
  db: Db,
  woUUID: string,
  origin: string,
  rules: VisitRules = DEFAULT_VISIT_RULES,
): Promise<ProcessEntry[]> {
  const [rows, own] = await Promise.all([
    db
      .selectFrom('work_order_steps')
      .select(['step', 'added_at', 'received_at', 'remark', 'img_file', 'pos_lat', 'pos_removed_at', 'pos_accuracy', 'distance_m'])
      .where('wo_uuid', '=', woUUID)
      .orderBy('step')
      .execute(),
    db
      .selectFrom('work_orders as w')
      .innerJoin('client_details as c', 'c.per_uuid', 'w.client_uuid')
      .select('c.visit_radius_m')
      .where('w.uuid', '=', woUUID)
      .executeTakeFirst(),
  ])
  const radius = radiusFor(own?.visit_radius_m, rules)
  return rows.map((r) => {
    const entry: ProcessEntry = { addTime: secondText(r.added_at), remark: r.remark }
    if (r.img_file) entry.imgPath = fileUrl(origin, r.img_file)
    const received = receivedText(r.added_at, r.received_at)
    if (received) entry.receivedTime = received
    const mark = r.step === 3 || r.step === 4 ? placeMarkOf(r, radius) : undefined
    if (mark) entry.placeMark = mark
    return entry
  })
}

/** `at` is when the step was made, `receivedAt` when it reached the server (later for a queued action). */
export async function addStep(
  db: Db,
  woUUID: string,
  step: number,
  remark: string,
  imgFile = '',
  at = Date.now(),
  receivedAt = at,
): Promise<void> {
  await db
    .insertInto('work_order_steps')
    .values({ wo_uuid: woUUID, step, added_at: at, received_at: receivedAt, remark, img_file: imgFile })
    .execute()
}

/** A step that reached the server this much after it was made shows both moments. */
export const LATE_STEP_MS = 5 * 60_000

/** The moment a step reached the server, as text, when it differs from the moment it was made. */
export const receivedText = (addedAt: number, receivedAt: number): string | undefined =>
  receivedAt && Math.abs(Number(receivedAt) - Number(addedAt)) > LATE_STEP_MS ? secondText(Number(receivedAt)) : undefined

export const newServiceCode = (): string => String(randomInt(0, 10000)).padStart(4, '0')

export interface NewWorkOrder {
  stewardUUID: string
  clientUUID: string
  title: string
  categoryOne?: string
  categoryTwo?: string
  coverFile?: string
  /** fen */
  costPriceFen?: number | null
  costIncomeFen?: number | null
  scheduleTime?: string
  empName?: string
  empPhone?: string
  detailUUID?: string
  bonusFen?: number
  remark: string
  /** epoch ms */
  createdAt?: number
}

export interface CreatedWorkOrder {
  uuid: string
  serialNo: string
  serviceCode: string
}

/** A new pending order with its first step "预约服务", in one transaction (the caller's, when it has one). */
export async function insertWorkOrder(db: Db, o: NewWorkOrder): Promise<CreatedWorkOrder> {
  const run = async (tx: Db): Promise<CreatedWorkOrder> => {
    const at = o.createdAt ?? Date.now()
    const uuid = newUuid()
    const serviceCode = newServiceCode()
    const client = await tx
      .selectFrom('personnel as p')
      .leftJoin('client_details as c', 'c.per_uuid', 'p.uuid')
      .select(['p.id', 'c.addr', 'c.lat', 'c.lng'])
      .where('p.uuid', '=', o.clientUUID)
      .executeTakeFirstOrThrow()
    const place = placeOf(client, client.addr ?? '')
    const { id } = await tx
      .insertInto('work_orders')
      .values({
        uuid,
        client_id: client.id,
        addr: client.addr ?? '',
        visit_lat: place?.lat ?? null,
        visit_lng: place?.lng ?? null,
        visit_precision: place?.precision ?? '',
        // numbered by the row's id below, so two instances never hand out one number
        serial_no: uuid,
        steward_uuid: o.stewardUUID,
        client_uuid: o.clientUUID,
        title: o.title,
        category_one: o.categoryOne ?? '',
        category_two: o.categoryTwo ?? '',
        cover_file: o.coverFile ?? '',
        cost_price_fen: o.costPriceFen ?? null,
        cost_income_fen: o.costIncomeFen ?? null,
        schedule_time: o.scheduleTime ?? '',
        emp_name: o.empName ?? '',
        emp_phone: o.empPhone ?? '',
        curr_status: 0,
        service_code: serviceCode,
        detail_uuid: o.detailUUID ?? '',
        bonus_fen: o.bonusFen ?? 0,
        created_at: at,
        updated_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const serialNo = `WO${dayText(at).replace(/-/g, '')}${String(id).padStart(6, '0')}`
    await tx.updateTable('work_orders').set({ serial_no: serialNo }).where('id', '=', id).execute()
    await addStep(tx, uuid, 1, o.remark, '', at)
    return { uuid, serialNo, serviceCode }
  }
  return atomically(db, run)
}

/** Puts an order straight into a state (demo data only; the steward's road is in workOrderActions). */
export async function setWorkOrderState(db: Db, uuid: string, status: WorkOrderStatus, cancelReason = ''): Promise<void> {
  await db.updateTable('work_orders').set({ curr_status: status, cancel_reason: cancelReason }).where('uuid', '=', uuid).execute()
}
