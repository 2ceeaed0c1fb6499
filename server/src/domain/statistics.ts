// The board header's numbers. People come from the clients table, needs, events and unread messages
// from their own tables; service orders have no table yet, so their number is the interim counter until
// that area lands.
import { sql } from 'kysely'
import type { Db } from '../db'
import type { Statistics } from '../../../contract/workOrder'
import { openDemandCount } from './products/demands'
import { eventCount } from './events/store'
import { unreadCount } from './messages/store'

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
  const interim = await db
    .selectFrom('interim_stat_counters')
    .select(['order_nums'])
    .where('steward_uuid', '=', stewardUUID)
    .executeTakeFirst()
  const [activityNums, noReadNums] = await Promise.all([eventCount(db, stewardUUID), unreadCount(db, stewardUUID)])
  return {
    memberNums: Number(people.members),
    waitReceiptNums: Number(people.waiting),
    orderNums: interim?.order_nums ?? 0,
    activityNums,
    demandNums: await openDemandCount(db, stewardUUID),
    noReadNums,
  }
}

export interface InterimCounts {
  orderNums: number
  activityNums: number
  demandNums: number
  noReadNums: number
}

export async function setInterimCounters(db: Db, stewardUUID: string, c: InterimCounts): Promise<void> {
  const row = { order_nums: c.orderNums, activity_nums: c.activityNums, demand_nums: c.demandNums, no_read_nums: c.noReadNums }
  await db
    .insertInto('interim_stat_counters')
    .values({ steward_uuid: stewardUUID, ...row })
    .onConflict((oc) => oc.column('steward_uuid').doUpdateSet(row))
    .execute()
}
