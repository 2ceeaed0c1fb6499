// Notices the platform sends a steward: stored first, so none is lost when no device listens, then
// pushed to the steward's device with the group's code as `msgType`, so a tapped banner opens that
// group's message list.
import type { Db } from '../../db'
import { MessageGroupCode, type MessageGroup } from '#contract/messageGroups'
import { findAccountByPerson } from '../account/records'
import { storeMessage } from './records'
import { pushToAccount } from './push'

export type NoticeGroup = MessageGroup

/** message group codes on the wire */
export const NOTICE_GROUP_CODE: Record<NoticeGroup, number> = MessageGroupCode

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
  const msgUUID = await storeMessage(db, stewardUuid, notice)
  return pushToAccount(db, account.id, {
    title: notice.title,
    content: notice.content,
    extras: { msgType: String(NOTICE_GROUP_CODE[notice.group]), msgUUID },
  })
}

/** The same notice for every steward with an account; how many were stored. */
export async function sendNoticeToAll(db: Db, notice: Notice): Promise<number> {
  const stewards = await db.selectFrom('accounts').select('per_uuid').orderBy('id').execute()
  for (const s of stewards) await sendNotice(db, s.per_uuid, notice)
  return stewards.length
}
