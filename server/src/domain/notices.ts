// Notices the platform sends a steward: for now a push to the steward's device, whose group opens the
// matching message list when tapped.
import type { Db } from '../db'
import { findAccountByPerson } from './accounts'
import { pushToAccount } from './push'

export type NoticeGroup = 'platform' | 'order' | 'service'

/** message group codes on the wire */
export const NOTICE_GROUP_CODE: Record<NoticeGroup, number> = { service: 1, order: 2, platform: 3 }

export interface Notice {
  group: NoticeGroup
  title: string
  content: string
  /** file name in the store */
  coverFile?: string
}

export async function sendNotice(db: Db, stewardUuid: string, notice: Notice): Promise<'queued' | 'unregistered' | 'no account'> {
  const account = await findAccountByPerson(db, stewardUuid)
  if (!account) return 'no account'
  return pushToAccount(db, account.id, {
    title: notice.title,
    content: notice.content,
    extras: { msgType: String(NOTICE_GROUP_CODE[notice.group]) },
  })
}
