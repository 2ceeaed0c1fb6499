// Work orders as the board reads them: the list with its filters, the process entries, booking a visit.
import { randomInt, randomUUID } from 'node:crypto'
import type { Statement } from 'better-sqlite3'
import type { DB } from '../db'
import type { ProcessEntry, WorkOrderFilter, WorkOrderStatus } from '../../../contract/workOrder'
import { fileUrl } from './files'
import { secondText } from './localTime'

const likeText = (s: string): string => `%${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

export interface ListQuery extends WorkOrderFilter {
  page: number
  size: number
}

// The board's records built as JSON by SQLite itself: for a page of wide rows this is several times cheaper
// than materialising row objects and serialising them again. The fields of `WorkOrderRecord`.
const RECORD_JSON = `json_object(
  'UUID', w.uuid, 'serialNo', w.serial_no, 'title', w.title, 'perUUID', w.client_uuid, 'perName', p.name,
  'phone', p.phone, 'gender', COALESCE(p.gender, 0), 'birthDay', COALESCE(p.birth_day, ''), 'addr', COALESCE(c.addr, ''),
  'scheduleTime', w.schedule_time, 'currStatus', w.curr_status, 'empName', w.emp_name,
  'empPhone', w.emp_phone, 'coverPath', CASE w.cover_file WHEN '' THEN '' ELSE @origin || '/files/' || w.cover_file END,
  'costIncome', w.cost_income, 'costPrice', w.cost_price, 'categoryOne', w.category_one, 'categoryTwo', w.category_two)`

const FILTERS: Array<{ key: keyof WorkOrderFilter; clause: string; value: (v: string) => string }> = [
  { key: 'scheduleTimeStart', clause: "w.schedule_time <> '' AND w.schedule_time >= @scheduleTimeStart", value: (v) => v },
  { key: 'scheduleTimeEnd', clause: "w.schedule_time <> '' AND w.schedule_time <= @scheduleTimeEnd", value: (v) => v },
  { key: 'perName', clause: "p.name LIKE @perName ESCAPE '\\'", value: likeText },
  { key: 'perPhone', clause: "p.phone LIKE @perPhone ESCAPE '\\'", value: likeText },
  { key: 'categoryOne', clause: 'w.category_one = @categoryOne', value: (v) => v },
  { key: 'categoryTwo', clause: 'w.category_two = @categoryTwo', value: (v) => v },
]

// one compiled statement per database and combination of filters in use
const listStatements = new WeakMap<DB, Map<number, Statement>>()

function listStatement(db: DB, mask: number): Statement {
  let byMask = listStatements.get(db)
  if (!byMask) listStatements.set(db, (byMask = new Map()))
  let st = byMask.get(mask)
  if (!st) {
    const where = ['w.steward_uuid = @steward', 'w.curr_status = @state', ...FILTERS.filter((_, i) => mask & (1 << i)).map((f) => f.clause)]
    const sql = `SELECT ${RECORD_JSON} FROM work_orders w
        JOIN personnel p ON p.uuid = w.client_uuid
        LEFT JOIN client_details c ON c.per_uuid = w.client_uuid
       WHERE ${where.join(' AND ')} ORDER BY w.created_at DESC, w.rowid DESC LIMIT @size OFFSET @offset`
    byMask.set(mask, (st = db.prepare(sql).pluck()))
  }
  return st
}

/** One page of the steward's orders in a state, newest first, as the JSON text of a list of records. */
export function listWorkOrdersJson(db: DB, stewardUUID: string, state: WorkOrderStatus, q: ListQuery, origin: string): string {
  const args: Record<string, string | number> = { steward: stewardUUID, state, origin, size: q.size, offset: (q.page - 1) * q.size }
  let mask = 0
  FILTERS.forEach((f, i) => {
    const v = q[f.key]
    if (!v) return
    mask |= 1 << i
    args[f.key] = f.value(v)
  })
  const rows = listStatement(db, mask).all(args) as string[]
  return `[${rows.join(',')}]`
}

/** Whether the order exists and is the steward's; another steward's order is as good as absent. */
export function isOwnWorkOrder(db: DB, stewardUUID: string, uuid: string): boolean {
  return db.prepare('SELECT 1 FROM work_orders WHERE uuid = ? AND steward_uuid = ?').get(uuid, stewardUUID) !== undefined
}

export function processEntries(db: DB, woUUID: string, origin: string): ProcessEntry[] {
  const rows = db
    .prepare('SELECT add_time, remark, img_file FROM work_order_steps WHERE wo_uuid = ? ORDER BY step')
    .all(woUUID) as Array<{ add_time: string; remark: string; img_file: string }>
  return rows.map((r) => (r.img_file ? { addTime: r.add_time, remark: r.remark, imgPath: fileUrl(origin, r.img_file) } : { addTime: r.add_time, remark: r.remark }))
}

export function addStep(db: DB, woUUID: string, step: number, remark: string, imgFile = '', at = new Date()): void {
  db.prepare('INSERT INTO work_order_steps (wo_uuid, step, add_time, remark, img_file) VALUES (?, ?, ?, ?, ?)').run(
    woUUID,
    step,
    secondText(at),
    remark,
    imgFile,
  )
}

export const newServiceCode = (): string => String(randomInt(0, 10000)).padStart(4, '0')

export interface NewWorkOrder {
  stewardUUID: string
  clientUUID: string
  title: string
  categoryOne?: string
  categoryTwo?: string
  coverFile?: string
  costPrice?: number | null
  costIncome?: number | null
  scheduleTime?: string
  empName?: string
  empPhone?: string
  detailUUID?: string
  bonus?: number
  remark: string
  createdAt?: Date
}

export interface CreatedWorkOrder {
  uuid: string
  serialNo: string
  serviceCode: string
}

/** A new pending order with its first step "预约服务". Runs inside the caller's transaction when there is one. */
export function insertWorkOrder(db: DB, o: NewWorkOrder): CreatedWorkOrder {
  const at = o.createdAt ?? new Date()
  const uuid = randomUUID().replace(/-/g, '')
  const serviceCode = newServiceCode()
  const day = secondText(at).slice(0, 10).replace(/-/g, '')
  const next = (db.prepare('SELECT COALESCE(MAX(rowid), 0) + 1 FROM work_orders').pluck().get() as number) ?? 1
  const serialNo = `WO${day}${String(next).padStart(6, '0')}`
  db.prepare(
    `INSERT INTO work_orders (uuid, serial_no, steward_uuid, client_uuid, title, category_one, category_two, cover_file,
       cost_price, cost_income, schedule_time, emp_name, emp_phone, curr_status, service_code, detail_uuid, bonus, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?)`,
  ).run(
    uuid,
    serialNo,
    o.stewardUUID,
    o.clientUUID,
    o.title,
    o.categoryOne ?? '',
    o.categoryTwo ?? '',
    o.coverFile ?? '',
    o.costPrice ?? null,
    o.costIncome ?? null,
    o.scheduleTime ?? '',
    o.empName ?? '',
    o.empPhone ?? '',
    serviceCode,
    o.detailUUID ?? '',
    o.bonus ?? 0,
    at.getTime(),
    at.getTime(),
  )
  addStep(db, uuid, 1, o.remark, '', at)
  return { uuid, serialNo, serviceCode }
}

export function isClientOf(db: DB, stewardUUID: string, clientUUID: string): boolean {
  return db.prepare("SELECT 1 FROM personnel WHERE uuid = ? AND kind = 'client' AND steward_uuid = ?").get(clientUUID, stewardUUID) !== undefined
}

export interface BookingInput {
  detailUUID: string
  perUUID: string
  addr: string
  scheduleTime: string
  empName: string
  empPhone: string
  bonus: number
}

/**
 * Books the next visit of a paid service. Until service orders have their own records the visit takes its
 * item (title, category, cover, prices) from the latest order of the same service record.
 */
export function bookVisit(db: DB, stewardUUID: string, b: BookingInput): CreatedWorkOrder {
  const prior = db
    .prepare(
      `SELECT title, category_one, category_two, cover_file, cost_price, cost_income FROM work_orders
        WHERE steward_uuid = ? AND detail_uuid = ? ORDER BY created_at DESC LIMIT 1`,
    )
    .get(stewardUUID, b.detailUUID) as
    | { title: string; category_one: string; category_two: string; cover_file: string; cost_price: number | null; cost_income: number | null }
    | undefined
  return insertWorkOrder(db, {
    stewardUUID,
    clientUUID: b.perUUID,
    title: prior?.title ?? '上门服务',
    categoryOne: prior?.category_one,
    categoryTwo: prior?.category_two,
    coverFile: prior?.cover_file,
    costPrice: prior?.cost_price,
    costIncome: prior?.cost_income,
    scheduleTime: b.scheduleTime,
    empName: b.empName,
    empPhone: b.empPhone,
    detailUUID: b.detailUUID,
    bonus: b.bonus,
    remark: `管家预约上门服务，预约时间 ${b.scheduleTime}`,
  })
}
