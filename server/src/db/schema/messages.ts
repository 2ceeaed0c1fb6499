// The steward's notices, in three groups.
import type { Generated } from 'kysely'

export interface MessagesTable {
  id: Generated<number>
  uuid: string
  steward_uuid: string
  /** 1 service, 2 order, 3 platform */
  group_code: number
  title: string
  content: string
  /** cover picture (platform notices): file name in the store, '' for none */
  cover_file: Generated<string>
  sent_at: number
  /** 0 unread, 1 read */
  read_or_not: Generated<number>
}

export interface MessageTables {
  messages: MessagesTable
}
