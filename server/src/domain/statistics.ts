// The board header's numbers. People come from the clients table, needs from the needs table; service
// orders, events and messages have no tables yet, so their numbers are the interim counters until those areas land.
import { sql } from 'kysely'
import type { Db } from '../db'
import type { Statistics } from '../../../contract/workOrder'
import { openDemandCount } from './products/demands'

/**
 * Gathers one steward's header numbers from three reads: a count over the steward's clients, the
 * stored interim counters and `openDemandCount`. `setInterimCounters` fills the row that the
 * second read picks up, and a steward without one gets zeros.
 */
export async function statisticsOf(db: Db, stewardUUID: string): Promise<Statistics> {
  // The left join keeps clients without a details row, and their missing status counts as 1.
  // Statuses 1, NULL and 0 give members 2, waiting 1. With no clients SUM is NULL, hence the outer
  // COALESCE; an aggregate without GROUP BY still returns its one row.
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
    .select(['order_nums', 'activity_nums', 'demand_nums', 'no_read_nums'])
    .where('steward_uuid', '=', stewardUUID)
    .executeTakeFirst()
  return {
    memberNums: Number(people.members),
    waitReceiptNums: Number(people.waiting),
    orderNums: interim?.order_nums ?? 0,
    activityNums: interim?.activity_nums ?? 0,
    demandNums: await openDemandCount(db, stewardUUID),
    noReadNums: interim?.no_read_nums ?? 0,
  }
}

export interface InterimCounts {
  orderNums: number
  activityNums: number
  demandNums: number
  noReadNums: number
}

export async function setInterimCounters(db: Db, stewardUUID: string, c: InterimCounts): Promise<void> {
  // Shared by insert and update, so a second call overwrites the counters instead of adding to
  // them.
  const row = { order_nums: c.orderNums, activity_nums: c.activityNums, demand_nums: c.demandNums, no_read_nums: c.noReadNums }
  await db
    .insertInto('interim_stat_counters')
    .values({ steward_uuid: stewardUUID, ...row })
    .onConflict((oc) => oc.column('steward_uuid').doUpdateSet(row))
    .execute()
}
