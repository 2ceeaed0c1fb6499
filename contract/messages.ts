// The message centre on the wire: the three groups, one message, and the read body.
import { Type, type Static } from '@sinclair/typebox'
import { Paging } from './paging'

const Id = Type.String({ maxLength: 64 })

export const LatestMessage = Type.Object({ title: Type.String(), sendTime: Type.String() })

/** One element of `/msg/group`. */
export const MessageGroupEntry = Type.Object({
  name: Type.String(),
  code: Type.Integer(),
  noReadNum: Type.Integer(),
  children: Type.Union([LatestMessage, Type.Null()]),
})
export type MessageGroupEntry = Static<typeof MessageGroupEntry>

/** One element of `/msg/list/:type`. */
export const Message = Type.Object({
  UUID: Type.String(),
  title: Type.String(),
  content: Type.String(),
  /** "2024-03-05 09:07:03", local time */
  sendTime: Type.String(),
  coverPath: Type.String(),
  /** 0 unread, 1 read */
  readOrNot: Type.Integer(),
})
export type Message = Static<typeof Message>

export const MessageListQuery = Type.Object({
  ...Paging.properties,
  currPerUUID: Type.Optional(Id),
})
export type MessageListQuery = Static<typeof MessageListQuery>

export const ReadMessageBody = Type.Object({ currPerUUID: Type.Optional(Id), msgUUID: Type.String({ minLength: 1, maxLength: 64 }) })
export type ReadMessageBody = Static<typeof ReadMessageBody>
