// Rows as the wire gives them: amounts back in 元, pictures as full addresses, JSON text fields.
import type { Selectable } from 'kysely'
import type { DemandsTable, PackageLinesTable, PackagesTable, ProductsTable } from '../../db/schema/products'
import type { DemandRecord, PackageDetail, PackageLineRecord, PackageRecord, ProductRecord } from '#contract/products'
import { addressesJson, fileUrl } from '../files/records'
import { minuteText } from '../common/localTime'
import { yuan } from '../common/money'
import { categoryJson } from './shared'

/**
 * Rows as a select gives them back. They hold amounts in fen and stored file names, so they pass
 * through the functions below before they reach the phone.
 */
export type ProductRow = Selectable<ProductsTable>
export type PackageRow = Selectable<PackagesTable>
export type PackageLineRow = Selectable<PackageLinesTable>

/** What a product record is made of. */
export type RecordColumns = Omit<ProductRow, 'id' | 'steward_uuid' | 'created_at' | 'updated_at'>

/** The columns of a product record, for a list's select. */
export const RECORD_COLUMNS = [
  'uuid',
  'status',
  'title',
  'features',
  'cover_file',
  'files',
  'source',
  'tag_code',
  'tag_name',
  'category_one',
  'category_two',
  'category_one_name',
  'category_two_name',
  'cost_fen',
  'way',
  'commission_x100',
  'score',
  'expound',
  'link_man',
  'link_phone',
  'reason',
] as const satisfies ReadonlyArray<keyof RecordColumns>

/**
 * Asks only for RecordColumns, so it takes both the library's narrower select and the full rows of
 * ownPage.
 */
export function productRecord(r: RecordColumns, origin: string): ProductRecord {
  // The commission is divided by 100 rather than put through yuan, because it may be a percentage:
  // 1250 becomes 12.5, read as % or 元 according to way.
  return {
    UUID: r.uuid,
    title: r.title,
    features: r.features,
    coverPath: fileUrl(origin, r.cover_file),
    costPrice: yuan(r.cost_fen),
    way: r.way,
    commission: r.commission_x100 / 100,
    score: r.score,
    source: r.source,
    tagCode: r.tag_code,
    tagName: r.tag_name,
    category: categoryJson(r),
    categoryOne: r.category_one,
    categoryTwo: r.category_two,
    expound: r.expound,
    files: addressesJson(origin, r.files),
    linkMan: r.link_man,
    linkPhone: r.link_phone,
    reason: r.reason,
    status: r.status,
  }
}

/**
 * The short form for a package; packageDetail builds on it, so a field added here appears in both.
 */
export function packageRecord(r: PackageRow, origin: string): PackageRecord {
  return {
    UUID: r.uuid,
    coverPath: fileUrl(origin, r.cover_file),
    title: r.title,
    features: r.features,
    salePrice: yuan(r.sale_fen),
    commission: yuan(r.commission_fen),
    countSale: r.count_sale,
    state: r.state,
  }
}

/**
 * Prices and title come from the line's own columns, not from the product. Unlike a product's
 * commission, the one here is an amount in fen per unit under either way, already worked out.
 */
export function lineRecord(l: PackageLineRow): PackageLineRecord {
  return {
    UUID: l.uuid,
    productUUID: l.product_uuid,
    productTitle: l.product_title,
    costPrice: yuan(l.cost_fen),
    salePrice: yuan(l.sale_fen),
    num: l.num,
    salePriceTotal: yuan(l.sale_total_fen),
    way: l.way,
    commission: yuan(l.unit_commission_fen),
    commissionTotal: yuan(l.commission_total_fen),
    scoreTotal: l.score_total,
  }
}

/**
 * The lines are neither filtered nor sorted here: the caller passes those of this package, in the
 * order they should appear.
 */
export function packageDetail(r: PackageRow, lines: PackageLineRow[], origin: string): PackageDetail {
  return {
    ...packageRecord(r, origin),
    expound: r.expound,
    files: addressesJson(origin, r.files),
    tagCode: r.tag_code,
    tagName: r.tag_name,
    category: categoryJson(r),
    serverProducts: lines.map(lineRecord),
  }
}

/**
 * The name and phone are not among the columns picked from the need's row, so the caller's query
 * has to supply them.
 */
export function demandRecord(
  r: Pick<Selectable<DemandsTable>, 'uuid' | 'content' | 'category_one' | 'state' | 'created_at'> & { name: string; phone: string },
): DemandRecord {
  // created_at goes through Number first, because new Date would parse a text of digits as a date
  // string and not as milliseconds.
  return {
    UUID: r.uuid,
    name: r.name,
    phone: r.phone,
    content: r.content,
    addTime: minuteText(new Date(Number(r.created_at))),
    categoryOne: r.category_one,
    state: r.state,
  }
}
