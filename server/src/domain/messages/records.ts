// The steward's notices: stored one row each, their groups with the unread counts, read only by their
// own steward (a group's page is lists.ts).
import { sql } from 'kysely'
import type { Db } from '../../db'
import { jsonObject } from '../../db/dialect'
import { jsonQuery, readPage, type JsonPage, type JsonText } from '../../db/hot'
import { HeldCards } from '../../db/heldCards'
import { param, prepared } from '../../db/prepared'
import type { MessageGroupEntry } from '#contract/messages'
import { MESSAGE_GROUP_ORDER, MessageGroupCode, MessageGroupName, type MessageGroup } from '#contract/messageGroups'
import { secondTextSql, timeZone } from '../common/localTime'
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

type GroupsRun = ReturnType<typeof jsonQuery<[string, string]>>

// the three groups in the centre's order, written by the database as the reply's JSON
// (MessageGroupEntry): per group its unread count and its latest message, each an index seek
const groupsQuery: GroupsRun = jsonQuery<[string, string]>((db) => {
  const groups = MESSAGE_GROUP_ORDER.map((g, i) =>
    db.selectNoFrom([sql.lit(i).as('sort'), sql.lit(MessageGroupCode[g]).as('code'), sql.lit(MessageGroupName[g]).as('name')]),
  )
  const table = groups.slice(1).reduce((q, next) => q.unionAll(next), groups[0]!)
  return db
    .selectFrom(table.as('g'))
    .select((eb) => {
      const own = () =>
        eb.selectFrom('messages as m').where('m.steward_uuid', '=', param<string>(0)).whereRef('m.group_code', '=', 'g.code')
      const sent = secondTextSql(db, sql.ref('m.sent_at'), sql.val(param<string>(1)))
      return [
        'g.name',
        'g.code',
        own()
          .where('m.read_or_not', '=', 0)
          .select((e) => e.fn.countAll<number>().as('n'))
          .as('noReadNum'),
        own()
          .select(jsonObject(db, { title: sql.ref('m.title'), sendTime: sent }).as('c'))
          .orderBy('m.sent_at', 'desc')
          .orderBy('m.id', 'desc')
          .limit(1)
          .as('children'),
      ]
    })
    .orderBy('g.sort')
})

// about 0.4 KB a steward's groups
const heldGroups = new HeldCards(50_000)

/**
 * The steward's groups as this process may hold them: the page reads the generation of the steward's
 * notices (one row by its key), and the groups only when they are not held at it. Groups read after the
 * generation are at least as new as it; held under an older generation than the next reading's, they are
 * read again.
 */
const heldGroupsQuery: JsonPage<[string, string]> = Object.assign(
  jsonQuery<[string, string]>(
    (db) =>
      db.selectNoFrom(
        sql<string>`'[' || CAST(COALESCE((SELECT g.gen FROM message_gens g WHERE g.steward_uuid = ${sql.val(param<string>(0))}), 0) AS text) || ']'`.as(
          'page',
        ),
      ),
    { written: true },
  ),
  {
    settle: (db: Db, text: JsonText, [steward, zone]: [string, string]): Buffer | Promise<Buffer> => {
      const [gen] = JSON.parse(text.toString()) as [number]
      return (
        heldGroups.one(db, steward, gen, zone) ??
        groupsQuery(db, steward, zone).then((groups) => heldGroups.hold(db, steward, gen, zone, groups))
      )
    },
  },
)

/** The steward's three groups as the JSON text of their records: the query, and its arguments after the steward's id (see sendOwnPage). */
export const groupsPage = (): { page: JsonPage<[string, string]>; args: [string] } => ({ page: heldGroupsQuery, args: [timeZone()] })

/** The three groups in the centre's order, each with its unread count and latest message. */
export async function messageGroups(db: Db, stewardUuid: string): Promise<MessageGroupEntry[]> {
  const { page, args } = groupsPage()
  return JSON.parse(String(await readPage(db, page, [stewardUuid, ...args], console))) as MessageGroupEntry[]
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
