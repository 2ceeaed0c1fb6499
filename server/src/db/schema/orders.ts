// Service orders (a client's purchase of a package) and their services. Money in fen.
import type { Generated } from 'kysely'

export interface ServiceOrdersTable {
  id: Generated<number>
  uuid: string
  steward_uuid: string
  client_uuid: string
  package_uuid: Generated<string>
  package_title: string
  /** 1 paid, 2 cancelled, 3 completed */
  state: number
  total_fen: Generated<number>
  cancel_reason: Generated<string>
  paid_at: number
  /** when it was cancelled or completed, 0 while paid */
  closed_at: Generated<number>
}

export interface ServiceOrderDetailsTable {
  id: Generated<number>
  uuid: string
  order_uuid: string
  sort: number
  title: string
  category_one: Generated<string>
  category_two: Generated<string>
  cover_file: Generated<string>
  /** visits bought */
  num: number
  /** the steward's commission per visit */
  commission_fen: number
  cost_price_fen: number | null
  cost_income_fen: number | null
}

export interface OrderTables {
  service_orders: ServiceOrdersTable
  service_order_details: ServiceOrderDetailsTable
}
