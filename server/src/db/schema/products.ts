// Products, service packages and their lines, the clients' needs. Amounts in whole fen; commissions
// ×100 of what the app shows (way 1: hundredths of a per cent, way 2: fen).
import type { Generated } from 'kysely'

export interface ProductsTable {
  id: Generated<number>
  uuid: string
  /** the submitting steward; null for the platform's own library products */
  steward_uuid: string | null
  /** 0 in review, 1 in the library, 2 refused */
  status: Generated<number>
  title: string
  features: string
  cover_file: string
  /** JSON list of file names */
  files: Generated<string>
  /** 1 自营, 2 供应商 */
  source: number
  tag_code: string
  tag_name: string
  category_one: string
  category_two: string
  category_one_name: string
  category_two_name: string
  cost_fen: number
  /** 1 percentage of the margin, 2 fixed amount per unit */
  way: Generated<number>
  commission_x100: Generated<number>
  score: Generated<number>
  expound: string
  link_man: string
  link_phone: string
  reason: Generated<string>
  created_at: number
  updated_at: number
}

export interface ProductDemandsTable {
  product_uuid: string
  demand_uuid: string
}

export interface PackagesTable {
  id: Generated<number>
  uuid: string
  steward_uuid: string
  /** 1 on the shelf, 2 taken off */
  state: Generated<number>
  title: string
  features: string
  cover_file: string
  files: Generated<string>
  expound: string
  tag_code: string
  tag_name: string
  category_one: string
  category_two: string
  category_one_name: string
  category_two_name: string
  /** the package's price: the sum of its lines */
  sale_fen: number
  commission_fen: number
  count_sale: Generated<number>
  created_at: number
  updated_at: number
}

/** A line of a package: what one library product sells for in it, worked out by the server. */
export interface PackageLinesTable {
  uuid: string
  package_uuid: string
  position: number
  product_uuid: string
  product_title: string
  cost_fen: number
  /** one unit's sale price */
  sale_fen: number
  num: number
  sale_total_fen: number
  /** the product's terms when the package went on the shelf */
  way: number
  commission_x100: number
  unit_commission_fen: number
  commission_total_fen: number
  score_total: Generated<number>
}

export interface DemandsTable {
  id: Generated<number>
  uuid: string
  client_uuid: string
  category_one: string
  content: string
  /** 0 unsolved, 1 solved */
  state: Generated<number>
  created_at: number
  solved_at: number | null
}

export interface ProductTables {
  products: ProductsTable
  product_demands: ProductDemandsTable
  packages: PackagesTable
  package_lines: PackageLinesTable
  demands: DemandsTable
}
