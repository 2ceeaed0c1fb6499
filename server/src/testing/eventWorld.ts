// A small world for the event rules: two stewards, clients of the first, the event types, and
// pictures each steward uploaded.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Db } from '../db'
import type { AddEventBody } from '#contract/events'
import { openTestDb, type TestDb } from './testDb'
import type { Engine } from '../db'

/**
 * Fills a newly opened database with linked rows, then returns builders that add to it on demand.
 * A picture is both a files row and a file on disk, and body calls picture for its cover and its
 * two attachments, so each body adds three. Worlds in one process share only the seq counter. The
 * caller must close the world to drop its database and folder.
 */
export const ME = 's0000000000000000000000000000001'
export const OTHER = 's0000000000000000000000000000002'
export const ORIGIN = 'http://localhost:8080'

export interface EventWorld {
  t: TestDb
  db: Db
  filesDir: string
  clients: string[]
  /** a picture in the store uploaded by the steward; its full address */
  picture: (owner?: string) => Promise<string>
  /** a valid publishing body of the first steward, with fresh pictures */
  body: (over?: Partial<AddEventBody>) => Promise<AddEventBody>
  close: () => Promise<void>
}

/**
 * Never reset, so picture names stay unique across all worlds made in this process.
 */
let seq = 0

export async function makeEventWorld(engine: Engine, clientCount = 12): Promise<EventWorld> {
  const t = await openTestDb(engine)
  const db = t.db
  const filesDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hyt-events-'))
  const now = Date.now()
  await db
    .insertInto('personnel')
    .values([
      { uuid: ME, name: '李静', phone: '13800000000', kind: 'steward', created_at: now },
      { uuid: OTHER, name: '王芳', phone: '13800000002', kind: 'steward', created_at: now },
    ])
    .execute()
  await db
    .insertInto('accounts')
    .values([
      { login_name: '13800000000', phone: '13800000000', per_uuid: ME, created_at: now },
      { login_name: '13800000002', phone: '13800000002', per_uuid: OTHER, created_at: now },
    ])
    .execute()
  // Each id is "c" plus 31 digits, 32 characters in all; zero padding makes text order match
  // creation order.
  const clients = Array.from({ length: clientCount }, (_, i) => `c${String(i).padStart(31, '0')}`)
  // With a clientCount of 0 the insert is skipped, since an insert without rows is not valid SQL.
  if (clients.length > 0)
    await db
      .insertInto('personnel')
      .values(clients.map((uuid, i) => ({ uuid, name: `客户${i}`, kind: 'client', steward_uuid: ME, created_at: now })))
      .execute()
  // Two levels in one table: the code of a type, such as ACT_WT, is the dict_code of its subtypes.
  // The category in body names one such pair.
  await db
    .insertInto('dict_entries')
    .values([
      { dict_code: 'ACTIVITY_TYPE', code: 'ACT_WT', name: '文体娱乐', sort: 1 },
      { dict_code: 'ACTIVITY_TYPE', code: 'ACT_JK', name: '健康讲座', sort: 2 },
      { dict_code: 'ACT_WT', code: 'ACT_WT_GC', name: '广场舞', sort: 1 },
      { dict_code: 'ACT_JK', code: 'ACT_JK_MB', name: '慢病防治', sort: 1 },
    ])
    .execute()

  const picture = async (owner = ME): Promise<string> => {
    // The counter in hex, padded to 32 digits: the tenth picture is 30 zeros, then "0a.png".
    const name = `${(++seq).toString(16).padStart(32, '0')}.png`
    // The size of 4 matches the four bytes of "png!" written below.
    await db.insertInto('files').values({ name, owner_uuid: owner, mime: 'image/png', size: 4, seed_kind: null, created_at: now }).execute()
    fs.writeFileSync(path.join(filesDir, name), 'png!')
    return `${ORIGIN}/files/${name}`
  }

  // The pictures belong to ME and are made even when over replaces their fields or perUUID.
  const body = async (over: Partial<AddEventBody> = {}): Promise<AddEventBody> => ({
    perUUID: ME,
    coverPath: await picture(),
    title: '广场舞友谊赛',
    category: JSON.stringify({ name: '文体娱乐', value: 'ACT_WT', children: { name: '广场舞', value: 'ACT_WT_GC' } }),
    addr: '南池子社区广场',
    holdTime: '2099-10-01 09:30',
    linkMan: '李静',
    linkPhone: '13800000000',
    personNum: -1,
    content: '欢迎报名',
    files: JSON.stringify([await picture(), await picture()]),
    status: 1,
    ...over,
  })

  return {
    t,
    db,
    filesDir,
    clients,
    picture,
    body,
    close: async () => {
      await t.close()
      fs.rmSync(filesDir, { recursive: true, force: true })
    },
  }
}
