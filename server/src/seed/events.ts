// Demo events of the certified steward in every review state, with posters, detail pictures and
// sign-ups of her clients.
import { createHash } from 'node:crypto'
import type { Db } from '../db'
import { EventState } from '#contract/eventStates'
import { newFileName } from '../domain/files/records'
import { localDayAt, localYearlyAt } from '../domain/common/localTime'
import { CERTIFIED_DEMO } from './core'

/**
 * A fixed span in milliseconds for spacing submission and sign-in times. The day an event is held
 * goes through localDayAt or localYearlyAt instead, which work in local time.
 */
const DAY = 24 * 3600_000
/**
 * The first 32 hex digits of a SHA-256, so the same text gives the same id on every run. Two
 * events with one title would share a uuid, so titles must stay distinct.
 */
const hexId = (text: string): string => createHash('sha256').update(text).digest('hex').slice(0, 32)

interface DemoEvent {
  title: string
  status: number
  /**
   * Code and name of the main category, then code and name of the one below it. seedEvents reads
   * these by position: 0 and 2 fill the category columns, 1 and 3 are the names in the JSON.
   */
  type: [string, string, string, string]
  /**
   * when it is held, at 09:30 local time: days from today, or for an event named for a season a month and
   * day in that season, the next one ahead or the last behind
   */
  on: number | [month: number, day: number, side: 'next' | 'last']
  addr: string
  personNum: number
  content: string
  reason?: string
  /**
   * Stored as the seed_kind of a file row, not as a path or a file name.
   */
  poster: string
  /**
   * An upper limit: no more clients sign up than the steward has, and leaving it out means none.
   */
  signUps?: number
  /**
   * How many of those who signed up, counted from the first, also have a sign-in time.
   */
  signIns?: number
}

/**
 * The first half of a type tuple, spread into the events below. Without as const these would be
 * plain string arrays, and the spread would no longer fit the four-part tuple.
 */
const WT = ['ACT_WT', '文体娱乐'] as const
const JK = ['ACT_JK', '健康讲座'] as const

/**
 * Position matters: each entry is submitted a day later than the one before, counted back from now
 * or from the day held if that is past. Of the eight, the first is dated 8 days and 1 hour before
 * that moment, the last 1 day and 1 hour. Adding an entry shifts the ones above it back.
 */
const events: DemoEvent[] = [
  {
    title: '重阳节敬老联欢会',
    status: EventState.review,
    type: ['ACT_JR', '节日关怀', 'ACT_JR_CY', '重阳敬老'],
    on: [10, 18, 'next'],
    addr: '东城区东华门社区活动中心',
    personNum: 40,
    content: '重阳佳节，社区邀请老人们欢聚一堂，观看文艺演出，品尝重阳糕。',
    poster: 'cover:SPIRIT_FW',
  },
  {
    title: '秋季书画交流会',
    status: EventState.review,
    type: [...WT, 'ACT_WT_SH', '书画交流'],
    on: [10, 25, 'next'],
    addr: '景山街道文化站二楼',
    personNum: -1,
    content: '书画爱好者现场挥毫，互相切磋，作品将在社区展出。',
    poster: 'cover:LIFE_FW',
  },
  {
    title: '慢病防治健康讲座',
    status: EventState.approved,
    type: [...JK, 'ACT_JK_MB', '慢病防治'],
    on: 3,
    addr: '东华门社区卫生服务站',
    personNum: 30,
    content: '社区医生讲解高血压、糖尿病的日常管理，现场免费测量血压血糖。',
    poster: 'cover:MEDICAL_FW',
    signUps: 6,
    signIns: 2,
  },
  {
    title: '广场舞友谊赛',
    status: EventState.approved,
    type: [...WT, 'ACT_WT_GC', '广场舞'],
    on: 5,
    addr: '南池子社区广场',
    personNum: -1,
    content: '各社区广场舞队同台展示，欢迎老人们报名参加或到场观看。',
    poster: 'cover:HEALTH_FW',
    signUps: 4,
    signIns: 0,
  },
  {
    title: '志愿者上门陪伴日',
    status: EventState.approved,
    type: ['ACT_ZY', '志愿服务', 'ACT_ZY_XJ', '上门陪伴'],
    on: 7,
    addr: '东城区东华门街道',
    personNum: 10,
    content: '志愿者上门陪老人聊天、读报，帮忙整理房间。',
    poster: 'cover:REHAB_FW',
    signUps: 10,
    signIns: 0,
  },
  {
    title: '棋牌友谊赛',
    status: EventState.refused,
    type: [...WT, 'ACT_WT_QP', '棋牌比赛'],
    on: 6,
    addr: '景山街道老年活动室',
    personNum: 24,
    content: '象棋、围棋、扑克牌友谊赛，设纪念奖品。',
    poster: 'cover:LIFE_FW',
    reason: '活动时间与社区其他活动冲突，请调整时间后重新提交',
  },
  {
    title: '春季养生讲座',
    status: EventState.ended,
    type: [...JK, 'ACT_JK_MB', '慢病防治'],
    on: [4, 16, 'last'],
    addr: '东华门社区卫生服务站',
    personNum: 20,
    content: '中医专家讲解春季养生要点。',
    poster: 'cover:MEDICAL_FW',
    signUps: 8,
    signIns: 7,
  },
  {
    title: '中秋做月饼活动',
    status: EventState.ended,
    type: ['ACT_JR', '节日关怀', 'ACT_JR_ZQ', '中秋团圆'],
    on: [9, 20, 'last'],
    addr: '南池子社区食堂',
    personNum: -1,
    content: '和老人们一起做月饼、赏月，共度中秋。',
    poster: 'cover:SPIRIT_FW',
    signUps: 5,
    signIns: 5,
  },
]

/** When the event is held: 09:30 local time on its day, in the platform's zone. */
const heldAt = (now: number, { on }: DemoEvent): number =>
  typeof on === 'number' ? localDayAt(now, on, '09:30') : localYearlyAt(now, on[0], on[1], '09:30', on[2])

/**
 * Writes only the database row, with size 0 and the kind in seed_kind; no image bytes are stored
 * here. The returned name is what the event keeps as its reference.
 */
async function picture(db: Db, owner: string, kind: string, now: number): Promise<string> {
  const name = newFileName('png')
  await db.insertInto('files').values({ name, owner_uuid: owner, mime: 'image/png', size: 0, seed_kind: kind, created_at: now }).execute()
  return name
}

/**
 * Opens no transaction of its own; seed passes one in, so a failure part way leaves no
 * half-written events. The clients must already exist, otherwise the events are written without
 * sign-ups. One now serves the whole run, which keeps the times consistent with each other.
 */
export async function seedEvents(db: Db, now = Date.now()): Promise<void> {
  const steward = CERTIFIED_DEMO.uuid
  // Ordered by id so that the same clients come first for every event.
  const clients = (
    await db.selectFrom('personnel').select('uuid').where('kind', '=', 'client').where('steward_uuid', '=', steward).orderBy('id').execute()
  ).map((c) => c.uuid)
  for (const [i, e] of events.entries()) {
    const uuid = hexId(`event:${e.title}`)
    const cover = await picture(db, steward, e.poster, now)
    const files = [await picture(db, steward, `photo:${e.title}1`, now), await picture(db, steward, `photo:${e.title}2`, now)]
    // With signUps 6 and four clients this gives four signers, and sign_count below is then 4,
    // taken from this list so that it agrees with the sign-up rows.
    const signers = clients.slice(0, Math.min(e.signUps ?? 0, clients.length))
    // submitted some days before now, and an event held already before it was held
    const created = Math.min(now, heldAt(now, e)) - (events.length - i) * DAY - 3600_000
    await db
      .insertInto('activities')
      .values({
        uuid,
        steward_uuid: steward,
        status: e.status,
        title: e.title,
        category: JSON.stringify({ name: e.type[1], value: e.type[0], children: { name: e.type[3], value: e.type[2] } }),
        category_one: e.type[0],
        category_two: e.type[2],
        addr: e.addr,
        hold_at: heldAt(now, e),
        link_man: CERTIFIED_DEMO.name,
        link_phone: CERTIFIED_DEMO.phone,
        person_num: e.personNum,
        content: e.content,
        cover_file: cover,
        files: JSON.stringify(files),
        reason: e.reason ?? '',
        sign_count: signers.length,
        created_at: created,
        updated_at: created,
      })
      .execute()
    // An insert with no rows is not valid SQL, so events without signers stop here.
    if (signers.length === 0) continue
    // Sign-ups are ten minutes apart, the first ten minutes after submission. With signIns 2, the
    // signers at index 0 and 1 get a sign-in time and the rest stay null.
    await db
      .insertInto('activity_signs')
      .values(
        signers.map((c, k) => ({
          activity_uuid: uuid,
          client_uuid: c,
          signed_up_at: created + (k + 1) * 600_000,
          signed_in_at: k < (e.signIns ?? 0) ? created + DAY : null,
        })),
      )
      .execute()
  }
}
