// Work orders as the board reads them: the list with its filters, the process entries, booking a visit.
import { randomInt, randomUUID } from 'node:crypto'
import type { Statement } from 'better-sqlite3'
import type { DB } from '../db/legacy'
import type { ProcessEntry, WorkOrderFilter, WorkOrderRecord, WorkOrderStatus } from '../../../contract/workOrder'
import { fileUrl } from './files'
import { secondText } from './localTime'

const likeText = (s: string): string => `%${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

export interface ListQuery extends WorkOrderFilter {
  page: number
  size: number
}

// The board's record columns, read as plain arrays: materialising wide row objects, or having SQLite build
// the JSON, both cost more than building the records here. The fields of `WorkOrderRecord`, in order.
const RECORD_COLUMNS = `w.uuid, w.serial_no, w.title, w.client_uuid, p.name, p.phone, COALESCE(p.gender, 0),
  COALESCE(p.birth_day, ''), COALESCE(c.addr, ''), w.schedule_time, w.curr_status, w.emp_name, w.emp_phone,
  w.cover_file, w.cost_income, w.cost_price, w.category_one, w.category_two`

type RecordRow = [string, string, string, string, string, string, number, string, string, string, number, string, string, string, number | null, number | null, string, string]

function recordOf(r: RecordRow, origin: string): WorkOrderRecord {
  return {
    UUID: r[0],
    serialNo: r[1],
    title: r[2],
    perUUID: r[3],
    perName: r[4],
    phone: r[5],
    gender: r[6],
    birthDay: r[7],
    addr: r[8],
    scheduleTime: r[9],
    currStatus: r[10] as WorkOrderStatus,
    empName: r[11],
    empPhone: r[12],
    coverPath: r[13] ? fileUrl(origin, r[13]) : '',
    costIncome: r[14],
    costPrice: r[15],
    categoryOne: r[16],
    categoryTwo: r[17],
  }
}

const FILTERS: Array<{ key: keyof WorkOrderFilter; clause: string; value: (v: string) => string }> = [
  { key: 'scheduleTimeStart', clause: "w.schedule_time <> '' AND w.schedule_time >= @scheduleTimeStart", value: (v) => v },
  { key: 'scheduleTimeEnd', clause: "w.schedule_time <> '' AND w.schedule_time <= @scheduleTimeEnd", value: (v) => v },
  { key: 'perName', clause: "p.name LIKE @perName ESCAPE '\\'", value: likeText },
  { key: 'perPhone', clause: "p.phone LIKE @perPhone ESCAPE '\\'", value: likeText },
  { key: 'categoryOne', clause: 'w.category_one = @categoryOne', value: (v) => v },
  { key: 'categoryTwo', clause: 'w.category_two = @categoryTwo', value: (v) => v },
]

// one compiled statement per database, combination of filters in use and page size. The page size is
// written into the SQL as a number: with a bound LIMIT, SQLite's page read takes about twice as long.
const listStatements = new WeakMap<DB, Map<string, Statement>>()
export const MAX_PAGE_SIZE = 100

function listStatement(db: DB, mask: number, size: number): Statement {
  let byKey = listStatements.get(db)
  if (!byKey) listStatements.set(db, (byKey = new Map()))
  const key = `${mask}:${size}`
  let st = byKey.get(key)
  if (!st) {
    const where = ['w.steward_uuid = @steward', 'w.curr_status = @state', ...FILTERS.filter((_, i) => mask & (1 << i)).map((f) => f.clause)]
    const sql = `SELECT ${RECORD_COLUMNS} FROM work_orders w
        JOIN personnel p ON p.uuid = w.client_uuid
        LEFT JOIN client_details c ON c.per_uuid = w.client_uuid
       WHERE ${where.join(' AND ')} ORDER BY w.created_at DESC, w.rowid DESC LIMIT ${size} OFFSET @offset`
    byKey.set(key, (st = db.prepare(sql).raw()))
  }
  return st
}

/** One page of the steward's orders in a state, newest first, as the JSON text of a list of records. */
export function listWorkOrdersJson(db: DB, stewardUUID: string, state: WorkOrderStatus, q: ListQuery, origin: string): string {
  const size = Math.min(MAX_PAGE_SIZE, Math.max(1, Math.trunc(q.size) || 1))
  const args: Record<string, string | number> = { steward: stewardUUID, state, offset: (Math.max(1, Math.trunc(q.page) || 1) - 1) * size }
  let mask = 0
  FILTERS.forEach((f, i) => {
    const v = q[f.key]
    if (!v) return
    mask |= 1 << i
    args[f.key] = f.value(v)
  })
  const rows = listStatement(db, mask, size).all(args) as RecordRow[]
  return JSON.stringify(rows.map((r) => recordOf(r, origin)))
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
