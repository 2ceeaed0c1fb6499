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
  /** the client's exact point (the map service's coordinates), set by an operator; null: from the address */
  lat: number | null
  lng: number | null
  /** metres a clock-in may lie from the point; null: the platform's radius */
  visit_radius_m: number | null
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
  /** the visit's point (the map service's coordinates), null when the address named no known place */
  visit_lat: Generated<number | null>
  visit_lng: Generated<number | null>
  /** how exactly the point is known: exact, street, district, city, province; '' unknown */
  visit_precision: Generated<string>
  /** the visit's marks, comma-separated, '' for a visit with none */
  visit_marks: Generated<string>
  /** when a reviewer resolved the marks, 0 while open */
  visit_resolved_at: Generated<number>
  visit_reason: Generated<string>
  visit_note: Generated<string>
  visit_resolver: Generated<string>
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
  /**
   * the phone's position at a clock-in, as it gave it (WGS-84), sealed (privacy/stored.ts; a row stored
   * before sealing may hold the number), and its fix's accuracy (m) and moment
   */
  pos_lat: Generated<string | number | null>
  pos_lng: Generated<string | number | null>
  pos_accuracy: Generated<number | null>
  pos_at: Generated<number | null>
  /** metres from the visit's point; null without a position or a point */
  distance_m: Generated<number | null>
  /** the device the clock-in came from */
  device_id: Generated<string>
  /** when the position and photo were removed, VISIT_RECORDS_DAYS after the clock-in; null while kept */
  pos_removed_at: Generated<number | null>
}

export interface ServiceMinutesTable {
  /** a service item (second level) or a category (first level) */
  category_code: string
  planned_minutes: number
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
  service_minutes: ServiceMinutesTable
}
