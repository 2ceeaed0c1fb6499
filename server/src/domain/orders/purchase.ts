// A client's purchase of a package as the platform records it: one paid order with its services.
import { atomically, type Db } from '../../db'
import { ServiceOrderState } from '#contract/orders'
import { newUuid } from '../common/ids'

export interface PurchasedService {
  title: string
  categoryOne?: string
  categoryTwo?: string
  coverFile?: string
  /** visits bought, at least 1 */
  num: number
  /** the steward's commission per visit */
  commissionFen: number
  costPriceFen?: number | null
  costIncomeFen?: number | null
  /** a fixed id (demo data links existing visits to it); random otherwise */
  uuid?: string
}

export interface Purchase {
  stewardUUID: string
  clientUUID: string
  packageTitle: string
  packageUUID?: string
  services: PurchasedService[]
  paidAt?: number
  uuid?: string
}

export interface Purchased {
  uuid: string
  details: Array<{ uuid: string; title: string; num: number }>
  totalFen: number
}

export async function recordPurchase(db: Db, p: Purchase): Promise<Purchased> {
  if (p.services.length === 0) throw new Error('a purchase needs at least one service')
  if (p.services.some((s) => !Number.isInteger(s.num) || s.num < 1 || !Number.isInteger(s.commissionFen) || s.commissionFen < 0)) {
    throw new Error('visits must be whole and positive, commissions whole fen')
  }
  const uuid = p.uuid ?? newUuid()
  const details = p.services.map((s) => ({ ...s, uuid: s.uuid ?? newUuid() }))
  const totalFen = details.reduce((sum, s) => sum + (s.costPriceFen ?? 0) * s.num, 0)
  await atomically(db, async (trx) => {
    await trx
      .insertInto('service_orders')
      .values({
        uuid,
        steward_uuid: p.stewardUUID,
        client_uuid: p.clientUUID,
        package_uuid: p.packageUUID ?? '',
        package_title: p.packageTitle,
        state: ServiceOrderState.paid,
        total_fen: totalFen,
        paid_at: p.paidAt ?? Date.now(),
      })
      .execute()
    await trx
      .insertInto('service_order_details')
      .values(
        details.map((s, i) => ({
          uuid: s.uuid,
          order_uuid: uuid,
          sort: i,
          title: s.title,
          category_one: s.categoryOne ?? '',
          category_two: s.categoryTwo ?? '',
          cover_file: s.coverFile ?? '',
          num: s.num,
          commission_fen: s.commissionFen,
          cost_price_fen: s.costPriceFen ?? null,
          cost_income_fen: s.costIncomeFen ?? null,
        })),
      )
      .execute()
  })
  return { uuid, details: details.map((d) => ({ uuid: d.uuid, title: d.title, num: d.num })), totalFen }
}

/**
 * The services a purchase of one of the steward's packages on the shelf makes: one per line, bought for
 * the line's quantity of visits (or `visits` each), at the line's unit sale price and commission.
 */
export async function packageServices(
  db: Db,
  stewardUUID: string,
  packageUUID: string | undefined,
  visits?: number,
): Promise<{ packageUUID: string; title: string; services: PurchasedService[] } | undefined> {
  let q = db
    .selectFrom('packages')
    .select(['uuid', 'title', 'cover_file', 'category_one', 'category_two'])
    .where('steward_uuid', '=', stewardUUID)
    .where('state', '=', 1)
  q = packageUUID ? q.where('uuid', '=', packageUUID) : q.orderBy('created_at', 'desc').orderBy('id', 'desc')
  const pkg = await q.executeTakeFirst()
  if (!pkg) return undefined
  const lines = await db
    .selectFrom('package_lines')
    .select(['product_title', 'num', 'sale_fen', 'cost_fen', 'unit_commission_fen'])
    .where('package_uuid', '=', pkg.uuid)
    .orderBy('position')
    .execute()
  if (lines.length === 0) return undefined
  return {
    packageUUID: pkg.uuid,
    title: pkg.title,
    services: lines.map((l) => ({
      title: l.product_title,
      categoryOne: pkg.category_one,
      categoryTwo: pkg.category_two,
      coverFile: pkg.cover_file,
      num: visits ?? Math.max(1, l.num),
      commissionFen: l.unit_commission_fen,
      costPriceFen: l.sale_fen,
      costIncomeFen: null,
    })),
  }
}

/** One more sale of a package. */
export async function countPackageSale(db: Db, packageUUID: string): Promise<void> {
  await db
    .updateTable('packages')
    .set((eb) => ({ count_sale: eb('count_sale', '+', 1) }))
    .where('uuid', '=', packageUUID)
    .execute()
}
