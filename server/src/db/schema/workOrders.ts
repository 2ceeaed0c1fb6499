// Clients' details, uploaded files, work orders and their steps.
import type { Generated } from 'kysely'

export interface ClientDetailsTable {
  per_uuid: string
  /** region JSON text */
  area: Generated<string>
  addr: Generated<string>
  /** 0 assigned and waiting to be received, 1 received, -1 returned by the steward */
  receive_status: Generated<number>
  /** when the platform assigned the client to the steward; 0 for clients older than assignments */
  assigned_at: Generated<number>
  /** when the steward received or returned the client, 0 while pending */
  decided_at: Generated<number>
  return_reason: Generated<string>
  height_cm: number | null
  weight_kg: number | null
}

export interface FilesTable {
  name: string
  /** null for the platform's own pictures */
  owner_uuid: string | null
  mime: string
  size: number
  /** set for demo pictures, which are drawn again when missing from the store */
  seed_kind: string | null
  created_at: number
}

export interface WorkOrdersTable {
  id: Generated<number>
  uuid: string
  serial_no: string
  steward_uuid: string
  client_uuid: string
  /** personnel.id of the client */
  client_id: number
  /** the visit's address, the client's at the time the order was made */
  addr: Generated<string>
  title: string
  category_one: Generated<string>
  category_two: Generated<string>
  /** file name in the store, '' for none */
  cover_file: Generated<string>
  /** money in fen */
  cost_price_fen: number | null
  cost_income_fen: number | null
  /** "YYYY-MM-DD HH:mm" local time, '' while no appointment is set */
  schedule_time: Generated<string>
  emp_name: Generated<string>
  emp_phone: Generated<string>
  curr_status: Generated<number>
  service_code: string
  code_failures: Generated<number>
  code_locked_until: Generated<number>
  cancel_reason: Generated<string>
  /** the service record a booked visit belongs to */
  detail_uuid: Generated<string>
  bonus_fen: Generated<number>
  created_at: number
  updated_at: number
}

export interface WorkOrderStepsTable {
  wo_uuid: string
  /** 1 预约服务, 2 确定工单, 3 开始服务, 4 结束服务, 5 完成服务 */
  step: number
  added_at: number
  remark: Generated<string>
  img_file: Generated<string>
  /** when the step reached the server; 0 for the moment it was made */
  received_at: Generated<number>
}

export interface IdempotencyKeysTable {
  steward_uuid: string
  key: string
  /** what the key was first used for */
  fingerprint: string
  /** hash of the first request (method, route, canonical body); null for keys stored before it was kept */
  request_hash: Generated<string | null>
  /** JSON of the outcome; null only inside the transaction that acts */
  outcome: string | null
  created_at: number
}

export interface WorkOrderTables {
  client_details: ClientDetailsTable
  files: FilesTable
  work_orders: WorkOrdersTable
  work_order_steps: WorkOrderStepsTable
  idempotency_keys: IdempotencyKeysTable
}
