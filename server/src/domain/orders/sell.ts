// A client's purchase as the platform sells it (operator commands and console alike): one of the
// steward's packages on the shelf, or services straight from the category tree at the list price;
// the steward is told with an order notice.
import type { Db } from '../../db'
import { sendNotice } from '../messages/notices'
import { countPackageSale, packageServices, recordPurchase, type PurchasedService, type Purchased } from './purchase'
import type { Result } from '../common/result'

/** Price of a visit (元) by first-level category, for services sold straight from the category tree. */
const PRICES: Record<string, number> = { HEALTH_FW: 80, LIFE_FW: 120, MEDICAL_FW: 150, SPIRIT_FW: 60, REHAB_FW: 160 }
const COMMISSION_RATE = 0.15
export const DEFAULT_ITEMS = ['HEALTH_JC', 'REHAB_KF']

export interface Sale {
  stewardUUID: string
  clientUUID: string
  /** visits of each service; the package's own quantities (or 4 for tree services) when absent */
  visits?: number
  packageUUID?: string
  /** second-level codes of SERVER_TYPE, instead of a package */
  items?: string[]
}

export type SaleRefusal = { code: 'noClient' | 'returned' | 'noPackage' | 'both' } | { code: 'unknownItems'; items: string[] }

export interface Sold {
  order: Purchased
  title: string
  clientName: string
  services: PurchasedService[]
  packageUUID?: string
  notice: string
}

export type SaleResult = Result<Sold, SaleRefusal>

/** Services sold straight from the category tree at the platform's list price. */
async function treeServices(db: Db, codes: string[], visits: number): Promise<PurchasedService[] | { unknown: string[] }> {
  const entries = await db
    .selectFrom('dict_entries as e')
    .innerJoin('dict_entries as top', (j) => j.onRef('top.code', '=', 'e.dict_code').on('top.dict_code', '=', 'SERVER_TYPE'))
    .select(['e.code', 'e.name', 'e.dict_code as one'])
    .where('e.code', 'in', codes)
    .execute()
  const unknown = codes.filter((c) => !entries.some((e) => e.code === c))
  if (unknown.length) return { unknown }
  const covers = await db.selectFrom('files').select(['name', 'seed_kind']).where('seed_kind', 'like', 'cover:%').execute()
  return codes.map((code) => {
    const e = entries.find((x) => x.code === code)!
    const price = PRICES[e.one] ?? 100
    return {
      title: e.name,
      categoryOne: e.one,
      categoryTwo: e.code,
      coverFile: covers.find((c) => c.seed_kind === `cover:${e.one}`)?.name ?? '',
      num: visits,
      commissionFen: Math.round(price * COMMISSION_RATE * 100),
      costPriceFen: price * 100,
      costIncomeFen: Math.round(price * 0.8 * 100),
    }
  })
}

export async function sellPackage(db: Db, sale: Sale): Promise<SaleResult> {
  if (sale.packageUUID && sale.items) return { ok: false, code: 'both', msg: '--package and --items exclude each other' }
  const client = await db
    .selectFrom('personnel as p')
    .leftJoin('client_details as c', 'c.per_uuid', 'p.uuid')
    .select(['p.name', 'c.receive_status'])
    .where('p.uuid', '=', sale.clientUUID)
    .where('p.steward_uuid', '=', sale.stewardUUID)
    .where('p.kind', '=', 'client')
    .executeTakeFirst()
  if (!client) return { ok: false, code: 'noClient', msg: `no client ${sale.clientUUID} of this steward` }
  if (client.receive_status === -1) return { ok: false, code: 'returned', msg: 'the steward returned this client' }

  const pkg = sale.items ? undefined : await packageServices(db, sale.stewardUUID, sale.packageUUID, sale.visits)
  if (sale.packageUUID && !pkg) return { ok: false, code: 'noPackage', msg: `no package ${sale.packageUUID} of this steward on the shelf` }
  let services = pkg?.services
  if (!services) {
    const tree = await treeServices(db, sale.items ?? DEFAULT_ITEMS, sale.visits ?? 4)
    if ('unknown' in tree)
      return {
        ok: false,
        code: 'unknownItems',
        items: tree.unknown,
        msg: `unknown service item ${tree.unknown.join(', ')} (second-level codes of SERVER_TYPE)`,
      }
    services = tree
  }
  const title = pkg?.title ?? (services.length === 1 ? `${services[0]!.title}服务包` : `${services.map((s) => s.title).join('、')}套餐`)
  const order = await recordPurchase(db, {
    stewardUUID: sale.stewardUUID,
    clientUUID: sale.clientUUID,
    packageTitle: title,
    packageUUID: pkg?.packageUUID,
    services,
  })
  if (pkg) await countPackageSale(db, pkg.packageUUID)
  const notice = await sendNotice(db, sale.stewardUUID, {
    group: 'order',
    title: '新的服务订单',
    content: `${client.name}购买了“${title}”，请及时为客户预约上门服务。`,
  })
  return { ok: true, value: { order, title, clientName: client.name, services, packageUUID: pkg?.packageUUID, notice } }
}
