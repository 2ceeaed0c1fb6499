// One page of a group of the steward's notices, newest first.
import type { Db } from '../../db'
import type { Message } from '#contract/messages'
import { fileUrl } from '../files/records'
import { secondText } from '../common/localTime'
import { pageOf } from '../common/paging'
import type { Shown } from './records'

export async function listMessages(
  db: Db,
  stewardUuid: string,
  code: number,
  page: number,
  size: number,
  shown: Shown,
): Promise<Message[]> {
  const { limit, offset } = pageOf(page, size)
  // The id settles the order of messages with the same sent_at; without it, rows that tie could
  // appear on two pages or on none.
  const rows = await db
    .selectFrom('messages')
    .select(['uuid', 'title', 'content', 'sent_at', 'cover_file', 'read_or_not'])
    .where('steward_uuid', '=', stewardUuid)
    .where('group_code', '=', code)
    .orderBy('sent_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  // The stored instant becomes local-time text here, and an empty cover_file stays an empty
  // coverPath, because fileUrl adds the origin only to a name.
  return rows.map((r) => ({
    UUID: r.uuid,
    title: r.title,
    content: r.content,
    sendTime: secondText(r.sent_at),
    coverPath: fileUrl(shown.origin, r.cover_file),
    readOrNot: r.read_or_not,
  }))
}
