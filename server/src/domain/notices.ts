// A notice of the platform to a steward: stored first, so it is never lost, then pushed to the
// steward's device with the group's code as `msgType`, so a tapped banner opens that group's list.
import type { Db } from '../db'
import { MessageGroupCode, type MessageGroup } from '../../../contract/messageGroups'
import { pushToSteward } from './pushDelivery'
import { storeMessage } from './messages/store'

export interface Notice {
  group: MessageGroup
  title: string
  content: string
  /** cover picture of a platform notice: a file name in the store */
  coverFile?: string
}

export async function sendNotice(db: Db, stewardUuid: string, notice: Notice): Promise<{ uuid: string; push: 'sent' | 'queued' | 'unregistered' }> {
  const uuid = await storeMessage(db, stewardUuid, notice)
  const push = await pushToSteward(db, stewardUuid, {
    title: notice.title,
    content: notice.content,
    extras: { msgType: String(MessageGroupCode[notice.group]), msgUUID: uuid },
  })
  return { uuid, push }
}
