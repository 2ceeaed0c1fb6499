// The steward's notices: stored one row each, their groups with the unread counts, read only by their
// own steward (a group's page is lists.ts).
import { sql } from 'kysely'
import type { Db } from '../../db'
import type { MessageGroupEntry } from '#contract/messages'
import { MESSAGE_GROUP_ORDER, MessageGroupCode, MessageGroupName, type MessageGroup } from '#contract/messageGroups'
import { secondText } from '../common/localTime'
import { newUuid } from '../common/ids'
import { rowCount } from '../../db/dialect'

export interface Shown {
  origin: string
}

export interface NewMessage {
  group: MessageGroup
  title: string
  content: string
  coverFile?: string
}

export async function storeMessage(db: Db, stewardUuid: string, m: NewMessage, now = Date.now()): Promise<string> {
  const uuid = newUuid()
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

/** The three groups in the centre's order, each with its unread count and latest message: an index seek each. */
export async function messageGroups(db: Db, stewardUuid: string): Promise<MessageGroupEntry[]> {
  const groups = MESSAGE_GROUP_ORDER.map((g, i) =>
    db.selectNoFrom([sql.lit(i).as('sort'), sql.lit(MessageGroupCode[g]).as('code'), sql.lit(MessageGroupName[g]).as('name')]),
  )
  const table = groups.slice(1).reduce((q, next) => q.unionAll(next), groups[0]!)
  const rows = await db
    .selectFrom(table.as('g'))
    .select((eb) => {
      const own = () => eb.selectFrom('messages as m').where('m.steward_uuid', '=', stewardUuid).whereRef('m.group_code', '=', 'g.code')
      const latest = () => own().orderBy('m.sent_at', 'desc').orderBy('m.id', 'desc').limit(rowCount(1))
      return [
        'g.name',
        'g.code',
        own()
          .where('m.read_or_not', '=', 0)
          .select((e) => e.fn.countAll<number>().as('n'))
          .as('unread'),
        latest().select('m.title').as('title'),
        latest().select('m.sent_at').as('sent_at'),
      ]
    })
    .orderBy('g.sort')
    .execute()
  return rows.map((r) => ({
    name: r.name,
    code: Number(r.code),
    noReadNum: Number(r.unread ?? 0),
    children: r.title === null || r.sent_at === null ? null : { title: r.title, sendTime: secondText(Number(r.sent_at)) },
  }))
}

/** Marks one of the steward's own messages read; false when the steward has no such message. */
export async function readMessage(db: Db, stewardUuid: string, uuid: string): Promise<boolean> {
  const done = await db
    .updateTable('messages')
    .set({ read_or_not: 1 })
    .where('uuid', '=', uuid)
    .where('steward_uuid', '=', stewardUuid)
    .executeTakeFirst()
  return Number(done.numUpdatedRows) === 1
}

/** The bell's number: unread messages of all three groups. */
export async function unreadCount(db: Db, stewardUuid: string): Promise<number> {
  const row = await db
    .selectFrom('messages')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('steward_uuid', '=', stewardUuid)
    .where('read_or_not', '=', 0)
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}
