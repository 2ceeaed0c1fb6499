// What sealing personal data costs: per certification submitted (three records sealed field by field),
// per reviewer's detail (two records and three readings opened, three pictures of 200 kB opened), per
// face search over enrolled templates, per assessment and clock-in stored and read; medians of bounded
// runs on this machine. Then the size of a SQLite backup of the same data stored plain and sealed.
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import { Keys, Sealer } from '../server/src/privacy/seal'
import {
  openNumber,
  openPosition,
  SEALED_AUTH,
  SEALED_PERSONNEL,
  SEALED_STEWARD,
  sealNumber,
  sealPosition,
  sealStoredRows,
} from '../server/src/privacy/stored'
import { openDatabase } from '../server/src/db'
import { seed } from '../server/src/seed'
import { backupSqlite } from '../server/src/db/backup'

/**
 * The key is new in each run, so what `k` seals can be opened only by this same object. The backup
 * part below doesn't use it.
 */
const k = new Keys(new Map([[1, randomBytes(32)]]))
const personnel = {
  name: '陈晓梅',
  licenceNum: '110101198806154521',
  phone: '13800000001',
  issuingAuthority: '北京市公安局东城分局',
  addr: '北京市东城区南池子大街甲12号',
}
const auth = {
  bank: '中国工商银行',
  bankCode: '6222021234567890128',
  sqmc: '南池子社区',
  addr: '南池子大街甲12号院3号楼',
  longitude: '116.405',
  latitude: '39.914',
  faceUserId: 'f'.repeat(32),
}
/**
 * Both records have an `addr`; the later spread wins, so `extra` carries the one from `auth`.
 */
const extra = { ...personnel, ...auth, auditRemark: '' }
const picture = randomBytes(200_000)
const template = JSON.stringify(Array.from({ length: 128 }, () => Math.random() - 0.5))

function median(label: string, runs: number, fn: () => void): void {
  // Up to 200 untimed calls let the engine compile the function first, so that slow early calls
  // don't enter the figures. With `runs` at 100 there are 100 of them.
  for (let i = 0; i < Math.min(200, runs); i++) fn()
  const times: number[] = []
  // The five-second limit is checked before each call, so a slow function gets fewer runs than
  // asked for; the printed count is the real one.
  const until = Date.now() + 5000
  for (let i = 0; i < runs && Date.now() < until; i++) {
    const t0 = process.hrtime.bigint()
    fn()
    // The clock gives nanoseconds, and dividing by 1000 turns them into the printed microseconds.
    times.push(Number(process.hrtime.bigint() - t0) / 1000)
  }
  // The picks below need numeric order. Of 5000 times, the median is index 2500 and p99 index
  // 4950; of 100 times, p99 is index 99, the slowest.
  times.sort((a, b) => a - b)
  console.log(
    `${label.padEnd(52)} median ${times[times.length >> 1]!.toFixed(1)} µs   p99 ${times[Math.floor(times.length * 0.99)]!.toFixed(1)} µs   (${times.length} runs)`,
  )
}

median('submit: seal application and steward record', 5000, () => {
  k.sealFields(personnel, SEALED_PERSONNEL)
  k.sealFields(auth, SEALED_AUTH)
  k.sealFields(extra, SEALED_STEWARD)
})
/**
 * Sealed once outside the timing, so the next measurement counts opening alone.
 */
const sp = k.sealFields(personnel, SEALED_PERSONNEL)
const sa = k.sealFields(auth, SEALED_AUTH)
const readings = [1, 2, 3].map(() =>
  k.seal(JSON.stringify({ 公民身份号码: { words: '110101198806154521' }, 住址: { words: '北京市东城区' } })),
)
median('detail: open application and three readings', 5000, () => {
  k.openFields(sp)
  k.openFields(sa)
  // Parsing is timed as well, because a reading is sealed as JSON text and is of no use until
  // parsed.
  for (const r of readings) JSON.parse(k.open(r))
})
const sealedPicture = k.sealBytes(picture)
median('picture: seal a 200 kB card picture', 2000, () => void k.sealBytes(picture))
median('picture: open a 200 kB card picture', 2000, () => void k.openBytes(sealedPicture))
const sealedTemplates = Array.from({ length: 1000 }, () => k.seal(template))
// One run covers all thousand templates, so a median of 50 000 µs means 50 µs for each.
median('face search: open 1000 templates', 100, () => {
  for (const s of sealedTemplates) JSON.parse(k.open(s))
})
// The same parsing without opening: the difference from the line above is what sealing adds to a
// search.
median('face search: parse 1000 plain templates (before)', 100, () => {
  for (let i = 0; i < 1000; i++) JSON.parse(template)
})

// a Barthel assessment: ten options and their scores, the total and the result
const answers = Array.from({ length: 10 }, (_, i) => ({ option: `barthel-q${i + 1}-o2-${'0'.repeat(20)}`, score: 5 }))
// Each run makes 22 sealing calls: ten options, ten scores, the total and the result. The total of
// 50 is ten answers of 5.
median('assessment: seal ten answers, scores, result', 5000, () => {
  for (const a of answers) {
    k.seal(a.option)
    sealNumber(k, a.score)
  }
  sealNumber(k, 50)
  k.seal('50分，中度依赖')
})
const sealedAnswers = answers.map((a) => ({ option: k.seal(a.option), score: sealNumber(k, a.score) }))
median('assessment list: open ten answers', 5000, () => {
  for (const a of sealedAnswers) {
    k.open(a.option)
    openNumber(k, a.score)
  }
})
median('clock-in: seal a position', 5000, () => void sealPosition(k, { latitude: 39.9327713, longitude: 116.4167291 }))
const sealedStep = sealPosition(k, { latitude: 39.9327713, longitude: 116.4167291 })
median('visit report: open a position', 5000, () => void openPosition(k, sealedStep))

// the backup: the demo data and STEWARDS certified stewards, each with an application, three card
// pictures and a face picture (incompressible, as JPEGs are), a template, twenty assessments of ten
// answers and forty clock-ins with positions; stored plain as before sealing, then sealed at start
const STEWARDS = 200
/**
 * Bytes per picture. Four for each of 200 stewards come to 48 000 000 bytes, most of the plain
 * backup.
 */
const PICTURE = 60_000
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hyt-bench-sealing-'))
const dbFile = path.join(dir, 'app.db')
const opened = await openDatabase({ sqliteFile: dbFile })
const db = opened.db
await seed(db)
const now = Date.now()
/**
 * The seeded data must hold a client, since the work orders below point to one; without it the run
 * stops here.
 */
const client = await db.selectFrom('personnel').select(['uuid', 'id']).where('kind', '=', 'client').executeTakeFirstOrThrow()
const stewardOf = (i: number) => `b${i.toString(16).padStart(31, '0')}`
for (let i = 0; i < STEWARDS; i++) {
  const per = stewardOf(i)
  const device = `bench-device-${i}`
  // One transaction per steward commits its 108 inserts together; committing each alone would make
  // filling far slower.
  await db.transaction().execute(async (trx) => {
    await trx.insertInto('personnel').values({ uuid: per, name: '陈晓梅', kind: 'steward', created_at: now }).execute()
    // The rows are written straight to the tables as plain JSON, without any sealing call, which
    // gives the backup its plain state.
    await trx
      .insertInto('steward_applications')
      .values({
        per_uuid: per,
        personnel: JSON.stringify(personnel),
        auth: JSON.stringify(auth),
        face_user_id: `face-${i}`,
        device_id: device,
        status: 2,
        created_at: now,
        decided_at: now,
      })
      .execute()
    await trx
      .insertInto('steward_info')
      .values({ per_uuid: per, status: 2, face_user_id: `face-${i}`, extra: JSON.stringify(extra), updated_at: now })
      .execute()
    // Each picture gets fresh random bytes, so none repeats another. The face reading names the
    // face's user, the three cards an identity number.
    for (const kind of ['idcardfront', 'idcardback', 'bankcard', 'face'])
      await trx
        .insertInto('card_readings')
        .values({
          device_id: device,
          kind,
          picture: randomBytes(PICTURE),
          mime: 'image/jpeg',
          fields: JSON.stringify(kind === 'face' ? { faceUserId: `face-${i}` } : { 公民身份号码: { words: personnel.licenceNum } }),
          read_at: now,
        })
        .execute()
    await trx
      .insertInto('face_store')
      .values({ group_id: 'certifySteward', user_id: `face-${i}`, face_token: `t${i}`, face_hash: '', template, created_at: now })
      .execute()
    // Twenty assessments of ten answers make 200 answers per steward and 40 000 in all.
    for (let a = 0; a < 20; a++) {
      const uuid = `${per}-a${a}`
      await trx
        .insertInto('eval_assessments')
        .values({
          uuid,
          questionnaire_uuid: 'barthel',
          target_uuid: per,
          entered_by: per,
          entered_at: now,
          total: 50,
          result: '50分，中度依赖',
        })
        .execute()
      await trx
        .insertInto('eval_answers')
        .values(answers.map((x, q) => ({ assessment_uuid: uuid, question_uuid: `q${q}`, option_uuid: x.option, score: x.score })))
        .execute()
    }
    for (let w = 0; w < 20; w++) {
      const wo = `${per}-w${w}`
      await trx
        .insertInto('work_orders')
        .values({
          uuid: wo,
          serial_no: `B${i}-${w}`,
          steward_uuid: per,
          client_uuid: client.uuid,
          client_id: client.id,
          title: '上门健康监测',
          service_code: '000000',
          created_at: now,
          updated_at: now,
        })
        .execute()
      // Two steps on each of twenty orders give the forty positions. They vary by order and
      // steward: order 19 of steward 199 lies at 39.9319, 116.4299.
      for (const step of [3, 4])
        await trx
          .insertInto('work_order_steps')
          .values({ wo_uuid: wo, step, added_at: now, pos_lat: 39.93 + w / 1e4, pos_lng: 116.41 + i / 1e4, pos_accuracy: 15, pos_at: now })
          .execute()
    }
  })
}
// The sealing below thus starts with this table empty, whatever opening and seeding the database
// put there.
await db.deleteFrom('privacy_marks').execute()

const sizeOfBackup = async (name: string): Promise<number> => {
  // Rewriting rows leaves free pages in the file. VACUUM drops them, so the two sizes compare data
  // and not leftover space.
  await sql`VACUUM`.execute(db)
  // Moves what is still in the write-ahead log into the main file and empties the log before the
  // copy is made.
  await sql`PRAGMA wal_checkpoint(TRUNCATE)`.execute(db)
  const to = path.join(dir, name)
  await backupSqlite(dbFile, path.join(dir, 'files'), to)
  return fs.statSync(to).size
}
/**
 * Divides by 2^20, so 48 000 000 bytes print as 45.78 MB, while the picture size in the heading
 * counts 1000 bytes to the kB.
 */
const mb = (n: number): string => `${(n / 2 ** 20).toFixed(2)} MB`
/**
 * Must be measured before `sealStoredRows`, which changes this same database in place.
 */
const plain = await sizeOfBackup('plain.db')
const t0 = Date.now()
await sealStoredRows(db, new Sealer(db, 'bench-sealing-data-key-0123456789'))
const sealingMs = Date.now() - t0
const sealed = await sizeOfBackup('sealed.db')
console.log(`backup of ${STEWARDS} certified stewards with ${(4 * PICTURE) / 1000} kB of pictures each, SQLite, after VACUUM:`)
console.log(
  `  stored plain ${mb(plain)}   sealed ${mb(sealed)}   (+${(((sealed - plain) / plain) * 100).toFixed(1)} %)   sealing at start took ${sealingMs} ms`,
)
await opened.close()
fs.rmSync(dir, { recursive: true, force: true })
