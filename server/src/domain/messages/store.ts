// The steward's notices: stored one row each, listed by group newest first, read only by their
// own steward.
import { randomUUID } from 'node:crypto'
import type { Db } from '../../db'
import type { Message, MessageGroupEntry } from '../../../../contract/messages'
import { MESSAGE_GROUP_ORDER, MessageGroupCode, MessageGroupName, type MessageGroup } from '../../../../contract/messageGroups'
import { fileUrl } from '../files'
import { zonedSecondText } from '../zonedTime'

export interface Shown {
  origin: string
  /**
   * Zone in which listMessages writes each sendTime; the rows themselves keep sent_at as epoch
   * milliseconds.
   */
  timeZone: string
}

export interface NewMessage {
  group: MessageGroup
  title: string
  content: string
  coverFile?: string
}

/**
 * Returns the new message's uuid, the key readMessage later takes. Passing `now` fixes sent_at,
 * which decides the message's place in its group.
 */
export async function storeMessage(db: Db, stewardUuid: string, m: NewMessage, now = Date.now()): Promise<string> {
  // 36 characters less the four hyphens leaves 32 hex digits.
  const uuid = randomUUID().replace(/-/g, '')
  await db
    .insertInto('messages')
    .values({
      uuid,
      steward_uuid: stewardUuid,
      group_code: MessageGroupCode[m.group],
      title: m.title,
      content: m.content,
      cover_file: m.coverFile ?? '',
      sent_at: now,
    })
    .execute()
  return uuid
}

/** The three groups in the centre's order, each with its unread count and latest message. */
export async function messageGroups(db: Db, stewardUuid: string, timeZone: string): Promise<MessageGroupEntry[]> {
  // One grouped count serves all the groups. A group with nothing unread yields no row here, so
  // the lookup below falls back to 0.
  const unread = await db
    .selectFrom('messages')
    .select((eb) => ['group_code', eb.fn.countAll<number>().as('n')])
    .where('steward_uuid', '=', stewardUuid)
    .where('read_or_not', '=', 0)
    .groupBy('group_code')
    .execute()
  // The latest-message queries run side by side, yet Promise.all returns results in the order of
  // MESSAGE_GROUP_ORDER, whichever finishes first.
  return Promise.all(
    MESSAGE_GROUP_ORDER.map(async (group) => {
      const code = MessageGroupCode[group]
      // Two messages sent in the same millisecond are ordered by id, as in listMessages, so this
      // is also the first entry of that group's page 1.
      const latest = await db
        .selectFrom('messages')
        .select(['title', 'sent_at'])
        .where('steward_uuid', '=', stewardUuid)
        .where('group_code', '=', code)
        .orderBy('sent_at', 'desc')
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst()
      return {
        name: MessageGroupName[group],
        code,
        noReadNum: Number(unread.find((u) => u.group_code === code)?.n ?? 0),
        children: latest ? { title: latest.title, sendTime: zonedSecondText(latest.sent_at, timeZone) } : null,
      }
    }),
  )
}

export async function listMessages(db: Db, stewardUuid: string, code: number, page: number, size: number, shown: Shown): Promise<Message[]> {
  // Pages count from 1: page 3 of size 20 skips 40 rows, while page 0 would give an offset of -20.
  // The id tie-break keeps the order fixed, so equal sent_at values can't shuffle between pages.
  const rows = await db
    .selectFrom('messages')
    .select(['uuid', 'title', 'content', 'sent_at', 'cover_file', 'read_or_not'])
    .where('steward_uuid', '=', stewardUuid)
    .where('group_code', '=', code)
    .orderBy('sent_at', 'desc')
    .orderBy('id', 'desc')
    .limit(size)
    .offset((page - 1) * size)
    .execute()
  return rows.map((r) => ({
    UUID: r.uuid,
    title: r.title,
    content: r.content,
    sendTime: zonedSecondText(r.sent_at, shown.timeZone),
    coverPath: fileUrl(shown.origin, r.cover_file),
    readOrNot: r.read_or_not,
  }))
}

/** Marks one of the steward's own messages read; false when the steward has no such message. */
export async function readMessage(db: Db, stewardUuid: string, uuid: string): Promise<boolean> {
  // The steward condition sits in the UPDATE itself, so another steward's uuid matches no row.
  // read_or_not isn't tested, so marking a message already read still returns true.
  const done = await db.updateTable('messages').set({ read_or_not: 1 }).where('uuid', '=', uuid).where('steward_uuid', '=', stewardUuid).executeTakeFirst()
  return Number(done.numUpdatedRows) === 1
}

/** The bell's number: unread messages of all three groups. */
export async function unreadCount(db: Db, stewardUuid: string): Promise<number> {
  // Without a GROUP BY the count gives one row even when nothing matches. Number() covers drivers
  // that return a count as a string.
  const row = await db
    .selectFrom('messages')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('steward_uuid', '=', stewardUuid)
    .where('read_or_not', '=', 0)
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}
