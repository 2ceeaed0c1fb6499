// The steward's notices: stored one row each, their groups with the unread counts, read only by their
// own steward (a group's page is lists.ts).
import { sql } from 'kysely'
import type { Db } from '../../db'
import { param, prepared } from '../../db/prepared'
import type { MessageGroupEntry } from '#contract/messages'
import { MESSAGE_GROUP_ORDER, MessageGroupCode, MessageGroupName, type MessageGroup } from '#contract/messageGroups'
import { secondText } from '../common/localTime'
import { newUuid } from '../common/ids'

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

interface GroupRow {
  code: number
  n: number
  title: string | null
  sent_at: number | null
}

// the three groups in one statement: per group its unread count and its latest message, each an
// index seek
const groupsQuery = prepared<GroupRow, [string]>((db) => {
  const one = (code: number) =>
    db.selectNoFrom((eb) => {
      const own = () => eb.selectFrom('messages').where('steward_uuid', '=', param<string>(0)).where('group_code', '=', code)
      const latest = () => own().orderBy('sent_at', 'desc').orderBy('id', 'desc').limit(1)
      return [
        sql.lit(code).as('code'),
        own()
          .where('read_or_not', '=', 0)
          .select((e) => e.fn.countAll<number>().as('n'))
          .as('n'),
        latest().select('title').as('title'),
        latest().select('sent_at').as('sent_at'),
      ]
    })
  const [first, ...rest] = MESSAGE_GROUP_ORDER.map((g) => one(MessageGroupCode[g]))
  return rest.reduce((q, next) => q.unionAll(next), first!)
})

/** The three groups in the centre's order, each with its unread count and latest message. */
export async function messageGroups(db: Db, stewardUuid: string): Promise<MessageGroupEntry[]> {
  const { rows } = await groupsQuery(db, stewardUuid)
  return MESSAGE_GROUP_ORDER.map((group) => {
    const code = MessageGroupCode[group]
    const r = rows.find((x) => Number(x.code) === code)
    return {
      name: MessageGroupName[group],
      code,
      noReadNum: Number(r?.n ?? 0),
      children: r && r.title !== null && r.sent_at !== null ? { title: r.title, sendTime: secondText(Number(r.sent_at)) } : null,
    }
  })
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

const unreadQuery = prepared<{ n: number }, [string]>((db) =>
  db
    .selectFrom('messages')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('steward_uuid', '=', param<string>(0))
    .where('read_or_not', '=', 0),
)

/** The bell's number: unread messages of all three groups. */
export async function unreadCount(db: Db, stewardUuid: string): Promise<number> {
  const { rows } = await unreadQuery(db, stewardUuid)
  return Number(rows[0]?.n ?? 0)
}
