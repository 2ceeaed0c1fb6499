// Verified visits: what verification adds to a clock-in (the arithmetic alone, and with the reads and the
// write of the marks), and the hourly missed-visit sweep over 100 000 accepted orders — a first sweep
// that marks the overdue ones and tells their steward, and the next, which finds nothing new. On SQLite
// and, when BENCH_DATABASE_URL names a PostgreSQL database, on PostgreSQL too (in a schema of its own).
import path from 'node:path'
import { openDatabase, type Db } from '../server/src/db'
import { seed } from '../server/src/seed'
import { minuteText } from '../server/src/domain/common/localTime'
import { DEFAULT_VISIT_RULES, distanceToVisit, marksOf } from '../server/src/domain/visits/verify'
import { verifyVisit } from '../server/src/domain/visits/records'
import { sweepMissedVisits } from '../server/src/domain/visits/sweep'
import { benchData } from './benchData'

const ORDERS = Number(process.env.BENCH_ORDERS ?? 100_000)
/** accepted orders whose appointment passed without a start; the others lie ahead or have started */
const OVERDUE = Number(process.env.BENCH_OVERDUE ?? 1_000)
const STARTED = Number(process.env.BENCH_STARTED ?? 10_000)
const PG_URL = process.env.BENCH_DATABASE_URL ?? ''
const STEWARD = 'a0000000000000000000000000000000'
const rules = DEFAULT_VISIT_RULES

function arithmetic(): number {
  const n = 1_000_000
  const point = { lat: 39.9163, lng: 116.4101 }
  let sink = 0
  const t0 = process.hrtime.bigint()
  for (let i = 0; i < n; i++) {
    const d = distanceToVisit(point, { lat: 39.9149 + (i % 100) * 1e-5, lng: 116.4039 })
    const start = { at: 1_900_000_000_000, distance: d, accuracy: 20, hasPosition: true, device: 'a' }
    const end = { ...start, at: start.at + 3_600_000 + i }
    sink += marksOf({ appointment: 1_900_000_000_000, radius: 300, plannedMinutes: null, start, end }, rules).length
  }
  const us = Number(process.hrtime.bigint() - t0) / 1e3 / n
  if (sink < 0) console.log(sink)
  return us
}

async function fill(db: Db, now: number): Promise<string[]> {
  await seed(db)
  const client = await db
    .selectFrom('personnel')
    .select(['id', 'uuid'])
    .where('kind', '=', 'client')
    .where('steward_uuid', '=', STEWARD)
    .orderBy('id')
    .limit(1)
    .executeTakeFirstOrThrow()
  const started: string[] = []
  for (let i = 0; i < ORDERS; i += 500) {
    const rows = Array.from({ length: Math.min(500, ORDERS - i) }, (_, k) => {
      const n = i + k
      // the first OVERDUE passed hours ago, the next STARTED passed and were started, the rest lie ahead
      const at = n < OVERDUE + STARTED ? now - (2 + (n % 48)) * 3_600_000 : now + (1 + (n % 720)) * 3_600_000
      const uuid = `v${n.toString(16).padStart(31, '0')}`
      if (n >= OVERDUE && n < OVERDUE + STARTED) started.push(uuid)
      return {
        uuid,
        serial_no: `WOBENCH${String(n).padStart(8, '0')}`,
        steward_uuid: STEWARD,
        client_uuid: client.uuid,
        client_id: client.id,
        addr: '北京市东城区东四十条甲22号院1号楼301',
        title: '上门健康监测',
        schedule_time: minuteText(at),
        curr_status: 1,
        service_code: '0000',
        visit_lat: 39.9163,
        visit_lng: 116.4101,
        visit_precision: 'street',
        created_at: now - 86_400_000,
        updated_at: now - 86_400_000,
      }
    })
    await db.insertInto('work_orders').values(rows).execute()
  }
  for (let i = 0; i < started.length; i += 500) {
    await db
      .insertInto('work_order_steps')
      .values(
        started.slice(i, i + 500).map((uuid) => ({
          wo_uuid: uuid,
          step: 3,
          added_at: now - 3_600_000,
          received_at: now - 3_600_000,
          remark: '管家开始服务打卡',
          pos_lat: 39.9149,
          pos_lng: 116.4039,
          pos_accuracy: 20,
          pos_at: now - 3_600_000,
          distance_m: 12,
          device_id: 'bench',
        })),
      )
      .execute()
  }
  return started
}

async function benchEngine(engine: 'sqlite' | 'postgres'): Promise<void> {
  const { dataDir, databaseUrl, drop } = await benchData(engine, 'visits', PG_URL)
  const opened = await openDatabase(databaseUrl ? { databaseUrl, poolSize: 4 } : { sqliteFile: path.join(dataDir, 'app.db') })
  try {
    const now = Date.now()
    const t0 = performance.now()
    const started = await fill(opened.db, now)
    console.log(
      `${engine}: ${ORDERS} accepted orders (${OVERDUE} overdue, ${STARTED} started) made in ${((performance.now() - t0) / 1000).toFixed(1)} s`,
    )

    // what a clock-in does for verification beyond its step: the marks worked out from the stored steps and kept
    const CALLS = 2_000
    const t1 = performance.now()
    for (let i = 0; i < CALLS; i++) await verifyVisit(opened.db, started[i % started.length]!, rules)
    console.log(
      `${engine}: verification with its reads and write, per clock-in: ${(((performance.now() - t1) * 1000) / CALLS).toFixed(0)} µs (${CALLS} calls)`,
    )

    const t2 = performance.now()
    const marked = await sweepMissedVisits(opened.db, rules, now)
    const first = performance.now() - t2
    const t3 = performance.now()
    const again = await sweepMissedVisits(opened.db, rules, now)
    const second = performance.now() - t3
    console.log(
      `${engine}: first sweep over ${ORDERS} orders: ${first.toFixed(0)} ms, ${marked} marked missed and told (${((first * 1000) / Math.max(1, marked)).toFixed(0)} µs each)`,
    )
    console.log(`${engine}: next sweep, nothing new: ${second.toFixed(1)} ms (${again} marked)`)
  } finally {
    await opened.close()
    await drop()
  }
}

console.log(`arithmetic of one clock-in's verification (distance and marks): ${arithmetic().toFixed(2)} µs`)
await benchEngine('sqlite')
if (PG_URL) await benchEngine('postgres')
