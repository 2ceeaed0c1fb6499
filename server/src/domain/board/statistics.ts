// The board header's numbers, each from its area's own table: people from the clients' assignments,
// service orders (paid and completed), open needs, events and unread messages.
import { sql } from 'kysely'
import type { Db } from '../../db'
import type { Statistics } from '#contract/workOrder'
import { countOrders } from '../orders/records'
import { openDemandCount } from '../products/demands'
import { eventCount } from '../events/records'
import { unreadCount } from '../messages/records'

export async function statisticsOf(db: Db, stewardUUID: string): Promise<Statistics> {
  const people = await db
    .selectFrom('personnel as p')
    .leftJoin('client_details as c', 'c.per_uuid', 'p.uuid')
    .select([
      sql<number>`COALESCE(SUM(CASE WHEN COALESCE(c.receive_status, 1) = 1 THEN 1 ELSE 0 END), 0)`.as('members'),
      sql<number>`COALESCE(SUM(CASE WHEN c.receive_status = 0 THEN 1 ELSE 0 END), 0)`.as('waiting'),
    ])
    .where('p.kind', '=', 'client')
    .where('p.steward_uuid', '=', stewardUUID)
    .executeTakeFirstOrThrow()
  return {
    memberNums: Number(people.members),
    waitReceiptNums: Number(people.waiting),
    orderNums: await countOrders(db, stewardUUID),
    activityNums: await eventCount(db, stewardUUID),
    demandNums: await openDemandCount(db, stewardUUID),
    noReadNums: await unreadCount(db, stewardUUID),
  }
}
