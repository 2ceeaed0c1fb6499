// Work orders from the platform's side: assign a new one to a steward's client, read one, list a steward's.
import { randomUUID } from 'node:crypto'
import type { DB } from '../../db/legacy'
import { findAccountByPhone } from '../../domain/accounts'
import { insertWorkOrder } from '../../domain/workOrders'
import { isRealMinute } from '../../domain/localTime'
import { WorkOrderStatusLabel, type WorkOrderStatus } from '../../../../contract/workOrder'
import { type Command, type Flags, OpsError, required } from '../command'

function stewardByPhone(db: DB, phone: string): string {
  const account = findAccountByPhone(db, phone)
  if (!account) throw new OpsError(`no steward with the number ${phone}`)
  return account.per_uuid
}

interface ClientRow {
  uuid: string
  name: string
  phone: string
}

function clientFor(db: DB, stewardUUID: string, flags: Flags): ClientRow & { created?: true } {
  if (flags.client) {
    const row = db
      .prepare("SELECT uuid, name, phone FROM personnel WHERE uuid = ? AND kind = 'client' AND steward_uuid = ?")
      .get(flags.client, stewardUUID) as ClientRow | undefined
    if (!row) throw new OpsError(`no client ${flags.client} of this steward`)
    return row
  }
  const first = db
    .prepare("SELECT uuid, name, phone FROM personnel WHERE kind = 'client' AND steward_uuid = ? ORDER BY created_at, uuid LIMIT 1")
    .get(stewardUUID) as ClientRow | undefined
  if (first) return first
  // a steward without clients (a new account) gets one, so the order has somebody to visit
  const uuid = randomUUID().replace(/-/g, '')
  const client = { uuid, name: '周淑芬', phone: '13911220000' }
  db.prepare(
    "INSERT INTO personnel (uuid, name, gender, birth_day, phone, kind, steward_uuid, created_at) VALUES (?, ?, 2, '1948-05-20', ?, 'client', ?, ?)",
  ).run(uuid, client.name, client.phone, stewardUUID, Date.now())
  db.prepare('INSERT INTO client_details (per_uuid, area, addr, receive_status) VALUES (?, ?, ?, 1)').run(uuid, '', '北京市东城区东四十条甲22号院1号楼301')
  return { ...client, created: true }
}

function serviceItem(db: DB, code: string): { title: string; one: string; two: string; cover: string } {
  const row = db
    .prepare("SELECT e.name, e.dict_code AS one FROM dict_entries e JOIN dict_entries p ON p.dict_code = 'SERVER_TYPE' AND p.code = e.dict_code WHERE e.code = ?")
    .get(code) as { name: string; one: string } | undefined
  if (!row) throw new OpsError(`unknown service item ${code} (a second-level code of SERVER_TYPE)`)
  const cover = (db.prepare('SELECT name FROM files WHERE seed_kind = ?').pluck().get(`cover:${row.one}`) as string | undefined) ?? ''
  return { title: row.name, one: row.one, two: code, cover }
}

const createWorkOrder: Command = {
  name: 'create-workorder',
  usage: 'create-workorder --phone <steward phone> [--client <client uuid>] [--item <service item code>] [--time "YYYY-MM-DD HH:mm"] [--price <元>]',
  summary: "make a pending work order for one of the steward's clients; prints its uuid and service code",
  run({ sqlite: db }, flags) {
    const phone = required(flags, 'phone')
    const time = flags.time ?? ''
    if (time && !isRealMinute(time)) throw new OpsError('--time must be a real moment like 2024-03-05 09:07')
    const price = flags.price === undefined ? 100 : Number(flags.price)
    if (!Number.isFinite(price) || price < 0) throw new OpsError('--price must be a number')
    return db.transaction(() => {
      const steward = stewardByPhone(db, phone)
      const client = clientFor(db, steward, flags)
      const item = serviceItem(db, flags.item ?? 'HEALTH_JC')
      const created = insertWorkOrder(db, {
        stewardUUID: steward,
        clientUUID: client.uuid,
        title: item.title,
        categoryOne: item.one,
        categoryTwo: item.two,
        coverFile: item.cover,
        costPrice: price,
        scheduleTime: time,
        detailUUID: randomUUID().replace(/-/g, ''),
        remark: time ? `客户预约${item.title}，期望时间 ${time}` : `客户购买${item.title}，待确认上门时间`,
      })
      return {
        ...created,
        currStatus: 0,
        state: WorkOrderStatusLabel[0],
        title: item.title,
        scheduleTime: time,
        steward: { uuid: steward, phone },
        client: { uuid: client.uuid, name: client.name, phone: client.phone, ...(client.created ? { created: true } : {}) },
      }
    }).immediate()
  },
}

interface OrderRow {
  uuid: string
  serial_no: string
  title: string
  curr_status: WorkOrderStatus
  service_code: string
  schedule_time: string
  emp_name: string
  emp_phone: string
  cancel_reason: string
  code_locked_until: number
  client_uuid: string
  client_name: string
  steward_uuid: string
}

const ORDER = `SELECT w.uuid, w.serial_no, w.title, w.curr_status, w.service_code, w.schedule_time, w.emp_name, w.emp_phone,
                      w.cancel_reason, w.code_locked_until, w.client_uuid, p.name AS client_name, w.steward_uuid
                 FROM work_orders w JOIN personnel p ON p.uuid = w.client_uuid`

const brief = (r: OrderRow): Record<string, unknown> => ({
  uuid: r.uuid,
  serialNo: r.serial_no,
  title: r.title,
  currStatus: r.curr_status,
  state: WorkOrderStatusLabel[r.curr_status],
  serviceCode: r.service_code,
  scheduleTime: r.schedule_time,
  client: r.client_name,
})

const workOrder: Command = {
  name: 'workorder',
  usage: 'workorder --uuid <work order uuid>',
  summary: 'print one work order with its state, service code and process steps',
  run({ sqlite: db }, flags) {
    const uuid = required(flags, 'uuid')
    const row = db.prepare(`${ORDER} WHERE w.uuid = ?`).get(uuid) as OrderRow | undefined
    if (!row) throw new OpsError(`no work order ${uuid}`)
    const steps = db.prepare('SELECT step, add_time AS addTime, remark, img_file AS imgFile FROM work_order_steps WHERE wo_uuid = ? ORDER BY step').all(uuid)
    return {
      ...brief(row),
      empName: row.emp_name,
      empPhone: row.emp_phone,
      cancelReason: row.cancel_reason,
      codeLockedUntil: row.code_locked_until > Date.now() ? new Date(row.code_locked_until).toISOString() : null,
      clientUUID: row.client_uuid,
      stewardUUID: row.steward_uuid,
      steps,
    }
  },
}

const workOrders: Command = {
  name: 'workorders',
  usage: 'workorders --phone <steward phone> [--state 0|1|2|3]',
  summary: "list a steward's work orders, newest first",
  run({ sqlite: db }, flags) {
    const phone = required(flags, 'phone')
    const steward = stewardByPhone(db, phone)
    const state = flags.state === undefined ? null : Number(flags.state)
    if (state !== null && ![0, 1, 2, 3].includes(state)) throw new OpsError('--state must be 0, 1, 2 or 3')
    const rows = (
      state === null
        ? db.prepare(`${ORDER} WHERE w.steward_uuid = ? ORDER BY w.created_at DESC`).all(steward)
        : db.prepare(`${ORDER} WHERE w.steward_uuid = ? AND w.curr_status = ? ORDER BY w.created_at DESC`).all(steward, state)
    ) as OrderRow[]
    return { steward: { uuid: steward, phone }, count: rows.length, workOrders: rows.map(brief) }
  },
}

export const workOrderCommands: Command[] = [createWorkOrder, workOrder, workOrders]
