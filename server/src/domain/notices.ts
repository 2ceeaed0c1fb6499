// Notices the platform sends a steward. Until the message centre keeps them they only go out as a push,
// queued for the installation the steward last signed in on (it receives them when it next listens).
import type { Db } from '../db'

export type NoticeGroup = 'platform' | 'order' | 'service'

/** message group codes on the wire: service 1, order 2, platform 3 */
export const NOTICE_GROUP_CODE: Record<NoticeGroup, number> = { service: 1, order: 2, platform: 3 }

export interface Notice {
  group: NoticeGroup
  title: string
  content: string
  coverFile?: string
}

export async function sendNotice(db: Db, stewardUuid: string, notice: Notice): Promise<void> {
  const reg = await db
    .selectFrom('accounts as a')
    .innerJoin('push_registrations as r', 'r.account_id', 'a.id')
    .select('r.registration_id')
    .where('a.per_uuid', '=', stewardUuid)
    .executeTakeFirst()
  if (!reg) return
  const payload = { title: notice.title, content: notice.content, extras: { msgType: String(NOTICE_GROUP_CODE[notice.group]) } }
  await db.insertInto('push_queue').values({ registration_id: reg.registration_id, payload: JSON.stringify(payload), created_at: Date.now() }).execute()
}
