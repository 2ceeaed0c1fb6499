// The demo clients' service orders: every seeded visit belongs to a service bought by its client, with
// visits left on the paid orders and two orders whose visits are all done.
import type { Db } from '../db'
import { recordPurchase, type PurchasedService } from '../domain/orders/purchase'

const DAY = 86_400_000
const COMMISSION_RATE = 0.15

export async function seedOrders(db: Db): Promise<void> {
  const visits = await db
    .selectFrom('work_orders')
    .select([
      'steward_uuid',
      'client_uuid',
      'detail_uuid',
      'title',
      'category_one',
      'category_two',
      'cover_file',
      'cost_price_fen',
      'cost_income_fen',
      'curr_status',
      'created_at',
    ])
    .where('detail_uuid', '<>', '')
    .orderBy('created_at')
    .execute()
  // steward → client → service (detail) → its visits
  const byClient = new Map<string, Map<string, typeof visits>>()
  for (const v of visits) {
    const key = `${v.steward_uuid}|${v.client_uuid}`
    const services = byClient.get(key) ?? new Map<string, typeof visits>()
    const list = services.get(v.detail_uuid) ?? []
    list.push(v)
    services.set(v.detail_uuid, list)
    byClient.set(key, services)
  }
  let n = 0
  for (const [key, services] of byClient) {
    const [steward, client] = key.split('|') as [string, string]
    const first = Math.min(...[...services.values()].flat().map((v) => v.created_at))
    const lines: PurchasedService[] = [...services.entries()].map(([detail, list]) => {
      const v = list[0]!
      const live = list.filter((w) => w.curr_status !== 3).length
      const allDone = list.every((w) => w.curr_status === 2)
      const priceFen = v.cost_price_fen ?? 10_000
      return {
        uuid: detail,
        title: v.title,
        categoryOne: v.category_one,
        categoryTwo: v.category_two,
        coverFile: v.cover_file,
        // visits done: nothing left; otherwise one to three more to book
        num: allDone ? live : Math.max(live, 1) + 1 + (n++ % 3),
        // whole yuan
        commissionFen: Math.round((priceFen * COMMISSION_RATE) / 100) * 100,
        costPriceFen: priceFen,
        costIncomeFen: v.cost_income_fen,
      }
    })
    const title = lines.length === 1 ? `${lines[0]!.title}服务包` : '居家综合照护套餐'
    const order = await recordPurchase(db, {
      stewardUUID: steward,
      clientUUID: client,
      packageTitle: title,
      services: lines,
      paidAt: first - DAY,
    })
    if (lines.every((l, i) => (services.get(order.details[i]!.uuid) ?? []).filter((w) => w.curr_status === 2).length >= l.num)) {
      await db
        .updateTable('service_orders')
        .set({ state: 3, closed_at: first + 3 * DAY })
        .where('uuid', '=', order.uuid)
        .execute()
    }
  }
}
