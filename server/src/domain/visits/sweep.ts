// The hourly look for visits that did not happen: an accepted order whose appointment passed by more
// than the late margin with no start clock-in is marked missed, and its steward is told. Each order is
// marked by a conditional UPDATE, so of two instances sweeping at once only one marks it and sends the
// notice. And the end of a visit record's keeping: clock-in positions and photos past it are removed.
import { sql } from 'kysely'
import type { Db } from '../../db'
import { changed, rowCount } from '../../db/dialect'
import { minuteText } from '../common/localTime'
import { sendNotice } from '../messages/notices'
import { dropUnshownPictures } from '../files/pictures'
import type { VisitRules } from './verify'

const BATCH = 500

export async function sweepMissedVisits(db: Db, rules: VisitRules, now = Date.now()): Promise<number> {
  // "2024-03-05 09:00" sorts as its moment: an appointment before this minute is past the margin
  const before = minuteText(now - rules.lateMinutes * 60_000)
  let marked = 0
  let after = 0
  for (;;) {
    const due = await db
      .selectFrom('work_orders as w')
      .select(['w.id', 'w.uuid', 'w.serial_no', 'w.title', 'w.schedule_time', 'w.steward_uuid'])
      .where('w.curr_status', '=', 1)
      .where('w.schedule_time', '<>', '')
      .where('w.schedule_time', '<', before)
      .where('w.visit_marks', '=', '')
      .where('w.id', '>', after)
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('work_order_steps as s').select(sql.lit(1).as('one')).whereRef('s.wo_uuid', '=', 'w.uuid').where('s.step', '=', 3),
          ),
        ),
      )
      .orderBy('w.id')
      .limit(rowCount(BATCH))
      .execute()
    for (const o of due) {
      const r = await db
        .updateTable('work_orders')
        .set({ visit_marks: 'missed', visit_resolved_at: 0, updated_at: now })
        .where('uuid', '=', o.uuid)
        .where('curr_status', '=', 1)
        .where('visit_marks', '=', '')
        .executeTakeFirst()
      if (changed(r) !== 1) continue
      marked++
      await sendNotice(db, o.steward_uuid, {
        group: 'service',
        title: '未上门提醒',
        content: `工单${o.serial_no}（${o.title}，预约${o.schedule_time}）已过预约时间仍未开始服务，已记为未上门；如已上门，请联系平台核实。`,
      })
    }
    if (due.length < BATCH) return marked
    after = Number(due[due.length - 1]!.id)
  }
}

const DAY_MS = 86_400_000

/**
 * Removes the position and photo of each clock-in made `days` or more ago: a visit record is kept for
 * the audit of paid services that long, and no longer. The visit itself, its times, distances and marks
 * stay. Answers how many clock-ins it cleared.
 */
export async function sweepVisitRecords(db: Db, filesDir: string, days: number, now = Date.now()): Promise<number> {
  let cleared = 0
  for (;;) {
    const due = await db
      .selectFrom('work_order_steps as s')
      .innerJoin('work_orders as w', 'w.uuid', 's.wo_uuid')
      .select(['s.wo_uuid', 's.step', 's.img_file', 'w.steward_uuid'])
      .where('s.step', 'in', [3, 4])
      .where('s.added_at', '<=', now - days * DAY_MS)
      .where('s.pos_removed_at', 'is', null)
      .limit(rowCount(BATCH))
      .execute()
    for (const s of due) {
      await db
        .updateTable('work_order_steps')
        .set({ pos_lat: null, pos_lng: null, img_file: '', pos_removed_at: now })
        .where('wo_uuid', '=', s.wo_uuid)
        .where('step', '=', s.step)
        .execute()
      await dropUnshownPictures(db, filesDir, s.steward_uuid, [s.img_file])
    }
    cleared += due.length
    if (due.length < BATCH) return cleared
  }
}
