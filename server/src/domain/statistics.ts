// The board header's numbers. People come from the clients table; service orders, events, needs and
// messages have no tables yet, so their numbers are the interim counters until those areas land.
import type { DB } from '../db/legacy'
import type { Statistics } from '../../../contract/workOrder'

export function statisticsOf(db: DB, stewardUUID: string): Statistics {
  const people = db
    .prepare(
      `SELECT COALESCE(SUM(COALESCE(c.receive_status, 1) = 1), 0) AS members,
              COALESCE(SUM(c.receive_status = 0), 0) AS waiting
         FROM personnel p LEFT JOIN client_details c ON c.per_uuid = p.uuid
        WHERE p.kind = 'client' AND p.steward_uuid = ?`,
    )
    .get(stewardUUID) as { members: number; waiting: number }
  const interim = db
    .prepare('SELECT order_nums, activity_nums, demand_nums, no_read_nums FROM interim_stat_counters WHERE steward_uuid = ?')
    .get(stewardUUID) as { order_nums: number; activity_nums: number; demand_nums: number; no_read_nums: number } | undefined
  return {
    memberNums: people.members,
    waitReceiptNums: people.waiting,
    orderNums: interim?.order_nums ?? 0,
    activityNums: interim?.activity_nums ?? 0,
    demandNums: interim?.demand_nums ?? 0,
    noReadNums: interim?.no_read_nums ?? 0,
  }
}
