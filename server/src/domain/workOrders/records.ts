// Work orders as the board reads them: the list with its filters, the process entries, booking a visit.
import { randomInt } from 'node:crypto'
import { sql, type SqlBool, type Expression } from 'kysely'
import { atomically, type Db } from '../../db'
import { likePattern, matchesPattern } from '../../db/dialect'
import { hotQuery, param } from '../../db/hot'
import type { ProcessEntry, WorkOrderFilter, WorkOrderRecord, WorkOrderStatus } from '#contract/workOrder'
import { compiledPer } from '../../db/prepared'
import { fileUrl } from '../files/records'
import { dayText, secondText } from '../common/localTime'
import { newUuid } from '../common/ids'
import { yuan } from '../common/money'
import { pageOf } from '../common/paging'

export interface ListQuery extends WorkOrderFilter {
  page: number
  size: number
}

/** fen to 元 on the wire */
export const fenOf = (yuanAmount: number): number => Math.round(yuanAmount * 100)

// the page's columns, in the order `recordOf` reads them
type RecordRow = [
  uuid: string,
  serialNo: string,
  title: string,
  clientUuid: string,
  name: string,
  phone: string,
  gender: number | null,
  birthDay: string | null,
  addr: string,
  scheduleTime: string,
  status: number,
  empName: string,
  empPhone: string,
  coverFile: string,
  incomeFen: number | null,
  priceFen: number | null,
  categoryOne: string,
  categoryTwo: string,
]

function recordOf(r: RecordRow, origin: string): WorkOrderRecord {
  return {
    UUID: r[0],
    serialNo: r[1],
    title: r[2],
    perUUID: r[3],
    perName: r[4],
    phone: r[5],
    gender: r[6] ?? 0,
    birthDay: r[7] ?? '',
    addr: r[8],
    scheduleTime: r[9],
    currStatus: r[10] as WorkOrderStatus,
    empName: r[11],
    empPhone: r[12],
    coverPath: r[13] ? fileUrl(origin, r[13]) : '',
    costIncome: yuan(r[14]),
    costPrice: yuan(r[15]),
    categoryOne: r[16],
    categoryTwo: r[17],
  }
}

type Filter = {
  key: keyof WorkOrderFilter
  where: (db: Db, value: Expression<string>) => Expression<SqlBool>
  value: (v: string) => string
}

const FILTERS: Filter[] = [
  { key: 'scheduleTimeStart', where: (_db, v) => sql<SqlBool>`w.schedule_time <> '' AND w.schedule_time >= ${v}`, value: (v) => v },
  { key: 'scheduleTimeEnd', where: (_db, v) => sql<SqlBool>`w.schedule_time <> '' AND w.schedule_time <= ${v}`, value: (v) => v },
  { key: 'perName', where: (db, v) => matchesPattern(db, sql.ref('p.name'), v), value: likePattern },
  { key: 'perPhone', where: (db, v) => matchesPattern(db, sql.ref('p.phone'), v), value: likePattern },
  { key: 'categoryOne', where: (_db, v) => sql<SqlBool>`w.category_one = ${v}`, value: (v) => v },
  { key: 'categoryTwo', where: (_db, v) => sql<SqlBool>`w.category_two = ${v}`, value: (v) => v },
]

type ListRun = ReturnType<typeof hotQuery<unknown[]>>

// one per combination of filters in use and page size. The page size is written into the SQL as a
// number: with a bound LIMIT, SQLite's page read takes about twice as long.
const listQuery = compiledPer((mask: number, size: number): ListRun => {
  const used = FILTERS.filter((_, i) => mask & (1 << i))
  return hotQuery<unknown[]>(
    (db) => {
      let q = db
        .selectFrom('work_orders as w')
        .innerJoin('personnel as p', 'p.id', 'w.client_id')
        .select([
          'w.uuid',
          'w.serial_no',
          'w.title',
          'w.client_uuid',
          'p.name',
          'p.phone',
          'p.gender',
          'p.birth_day',
          'w.addr',
          'w.schedule_time',
          'w.curr_status',
          'w.emp_name',
          'w.emp_phone',
          'w.cover_file',
          'w.cost_income_fen',
          'w.cost_price_fen',
          'w.category_one',
          'w.category_two',
        ])
        .where('w.steward_uuid', '=', param<string>(0))
        .where('w.curr_status', '=', param<number>(1))
      used.forEach((f, i) => {
        q = q.where(f.where(db, sql.val(param<string>(3 + i))))
      })
      return q.orderBy('w.created_at', 'desc').orderBy('w.id', 'desc').limit(sql.lit(size)).offset(param<number>(2))
    },
    { packed: true },
  )
})

/** One page of the steward's orders in a state, newest first. */
export async function listWorkOrders(
  db: Db,
  stewardUUID: string,
  state: WorkOrderStatus,
  q: ListQuery,
  origin: string,
): Promise<WorkOrderRecord[]> {
  const { limit: size, offset } = pageOf(q.page, q.size)
  let mask = 0
  const values: string[] = []
  FILTERS.forEach((f, i) => {
    const v = q[f.key]
    if (!v) return
    mask |= 1 << i
    values.push(f.value(v))
  })
  const rows = await listQuery(mask, size)(db, stewardUUID, state, offset, ...values)
  return rows.map((r) => recordOf(r as RecordRow, origin))
}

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

export async function processEntries(db: Db, woUUID: string, origin: string): Promise<ProcessEntry[]> {
  const rows = await db
    .selectFrom('work_order_steps')
    .select(['added_at', 'received_at', 'remark', 'img_file'])
    .where('wo_uuid', '=', woUUID)
    .orderBy('step')
    .execute()
  return rows.map((r) => {
    const entry: ProcessEntry = { addTime: secondText(r.added_at), remark: r.remark }
    if (r.img_file) entry.imgPath = fileUrl(origin, r.img_file)
    const received = receivedText(r.added_at, r.received_at)
    if (received) entry.receivedTime = received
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
      .select(['p.id', 'c.addr'])
      .where('p.uuid', '=', o.clientUUID)
      .executeTakeFirstOrThrow()
    const { id } = await tx
      .insertInto('work_orders')
      .values({
        uuid,
        client_id: client.id,
        addr: client.addr ?? '',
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

export interface BookingInput {
  detailUUID: string
  perUUID: string
  addr: string
  scheduleTime: string
  empName: string
  empPhone: string
  /** 元 */
  bonus: number
}

/**
 * Books the next visit of a paid service. Until service orders have their own records the visit takes its
 * item (title, category, cover, prices) from the latest order of the same service record.
 */
export async function bookVisit(db: Db, stewardUUID: string, b: BookingInput): Promise<CreatedWorkOrder> {
  return atomically(db, async (tx) => {
    const prior = await tx
      .selectFrom('work_orders')
      .select(['title', 'category_one', 'category_two', 'cover_file', 'cost_price_fen', 'cost_income_fen'])
      .where('steward_uuid', '=', stewardUUID)
      .where('detail_uuid', '=', b.detailUUID)
      .orderBy('created_at', 'desc')
      .limit(1)
      .executeTakeFirst()
    return insertWorkOrder(tx, {
      stewardUUID,
      clientUUID: b.perUUID,
      title: prior?.title ?? '上门服务',
      categoryOne: prior?.category_one,
      categoryTwo: prior?.category_two,
      coverFile: prior?.cover_file,
      costPriceFen: prior?.cost_price_fen,
      costIncomeFen: prior?.cost_income_fen,
      scheduleTime: b.scheduleTime,
      empName: b.empName,
      empPhone: b.empPhone,
      detailUUID: b.detailUUID,
      bonusFen: fenOf(b.bonus),
      remark: `管家预约上门服务，预约时间 ${b.scheduleTime}`,
    })
  })
}
