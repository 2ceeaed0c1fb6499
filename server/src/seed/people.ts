// The demo clients' archives (measurements, health notes, when they were assigned), two people the demo
// steward returned, and assessments on file, one of them answered by the person.
import type { Db } from '../db'
import { assignPerson, writeHealth } from '../domain/people/assign'
import { beijingArea, sampleArchive } from '../domain/people/fixtures'
import { catalogueByKey } from '../domain/eval/catalogue'
import { recordAssessment } from '../domain/eval/assessments'
import { CERTIFIED_DEMO } from './core'

const DAY = 86_400_000

// assigned after everybody else (the list shows the newest assignment first), returned the same day
const returned: Array<{ name: string; gender: number; birthDay: string; phone: string; addr: string; reason: string; hours: number }> = [
  {
    name: '韩桂芝',
    gender: 2,
    birthDay: '1937-11-23',
    phone: '13501163378',
    addr: '北京市朝阳区团结湖北里9号楼3单元402',
    reason: '客户已入住养老机构',
    hours: 30,
  },
  {
    name: '曹建军',
    gender: 1,
    birthDay: '1950-02-17',
    phone: '15611087702',
    addr: '北京市丰台区方庄芳城园一区12号楼1105',
    reason: '不在本人服务区域',
    hours: 20,
  },
]

/** Picks one option per question of an instrument by index (the last option when an index is too big). */
function answersOf(key: string, picks: number[]): Array<{ quesUUID: string; optionUUID: string }> {
  return catalogueByKey.get(key)!.blank.questionData.map((q, i) => {
    const o = q.optionData[Math.min(picks[i] ?? 0, q.optionData.length - 1)]!
    return { quesUUID: q.quesUUID, optionUUID: o.optionUUID }
  })
}

export async function seedPeople(db: Db, now = Date.now()): Promise<void> {
  const clients = await db
    .selectFrom('personnel as p')
    .innerJoin('client_details as c', 'c.per_uuid', 'p.uuid')
    .select(['p.uuid', 'p.name', 'p.gender', 'p.steward_uuid', 'c.receive_status'])
    .where('p.kind', '=', 'client')
    .orderBy('p.id')
    .execute()
  // each steward's clients were assigned in the order they were written, two days apart, the last two days ago
  const left = new Map<string | null, number>()
  for (const c of clients) left.set(c.steward_uuid, (left.get(c.steward_uuid) ?? 0) + 1)
  for (const [i, c] of clients.entries()) {
    const sample = sampleArchive(i)
    const male = c.gender === 1
    const later = left.get(c.steward_uuid)!
    left.set(c.steward_uuid, later - 1)
    const assigned = now - later * 2 * DAY - (i % 7) * 3_600_000
    await db
      .updateTable('client_details')
      .set({
        assigned_at: assigned,
        decided_at: c.receive_status === 0 ? 0 : assigned + DAY,
        height_cm: male ? 163 + (i % 12) : 150 + (i % 11),
        weight_kg: male ? 58 + (i % 15) : 46 + (i % 13),
      })
      .where('per_uuid', '=', c.uuid)
      .execute()
    await writeHealth(db, null, c.uuid, sample.health)
  }

  const me = CERTIFIED_DEMO.uuid
  for (const [i, r] of returned.entries()) {
    const archive = { ...sampleArchive(20 + i), name: r.name, gender: r.gender, birthDay: r.birthDay, phone: r.phone, addr: r.addr }
    archive.area =
      i === 0
        ? beijingArea(['110105', '朝阳区'], ['110105004', '团结湖街道'])
        : beijingArea(['110106', '丰台区'], ['110106004', '方庄街道'])
    const uuid = await assignPerson(db, null, me, archive, now - r.hours * 3_600_000, -1, r.reason)
    await db
      .updateTable('client_details')
      .set({ decided_at: now - (r.hours - 3) * 3_600_000 })
      .where('per_uuid', '=', uuid)
      .execute()
  }

  // assessments of the demo steward's first clients
  const mine = clients.filter((c) => c.steward_uuid === me && c.receive_status === 1)
  const plan: Array<{ client: number; key: string; picks: number[]; days: number; self?: boolean }> = [
    { client: 0, key: 'barthel', picks: [0, 1, 0, 0, 0, 1, 0, 1, 1, 1], days: 12 },
    { client: 0, key: 'morse', picks: [1, 1, 1, 0, 1, 0], days: 12 },
    { client: 0, key: 'who5', picks: [2, 1, 2, 3, 2], days: 5, self: true },
    { client: 1, key: 'barthel', picks: [0, 0, 0, 0, 0, 0, 0, 0, 0, 0], days: 20 },
    { client: 1, key: 'gds15', picks: [0, 1, 1, 0, 0, 1, 0, 1, 0, 0, 0, 1, 1, 1, 1], days: 20 },
    { client: 2, key: 'lawton', picks: [0, 1, 1, 1, 1, 2, 1, 1], days: 8 },
    { client: 3, key: 'who5', picks: [1, 1, 2, 1, 1], days: 3, self: true },
  ]
  for (const p of plan) {
    const target = mine[p.client]
    if (!target) continue
    const entry = catalogueByKey.get(p.key)!
    await recordAssessment(db, null, entry, {
      targetUUID: target.uuid,
      enteredBy: p.self ? target.uuid : me,
      answers: answersOf(p.key, p.picks),
      at: now - p.days * DAY,
    })
  }
}
