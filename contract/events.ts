// Community events on the wire: the list entry, the detail with its sign-ups, and the bodies of
// publishing, editing, ending and deleting.
import { Type, type Static } from '@sinclair/typebox'
import { Paging } from './paging'
import { EVENT_CONTENT_MAX, EVENT_TEXT_MAX, PERSON_NUM_MAX } from './eventStates'
import { PHONE_PATTERN } from './checks'

const Id = Type.String({ maxLength: 64 })
/** "2024-03-05 09:07", local time */
export const MinuteText = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}$' })
const Text30 = Type.String({ minLength: 1, maxLength: EVENT_TEXT_MAX })
const Phone = Type.String({ pattern: PHONE_PATTERN })
const Address = Type.String({ minLength: 1, maxLength: 500 })

export const EventStatusSchema = Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(9), Type.Literal(99)])

/** One event of `/activity/list/:state`. */
export const EventListEntry = Type.Object({
  UUID: Type.String(),
  status: EventStatusSchema,
  coverPath: Type.String(),
  holdTime: Type.String(),
  title: Type.String(),
  content: Type.String(),
  linkMan: Type.String(),
  /** refusal reason, '' unless refused */
  reason: Type.String(),
})
export type EventListEntry = Static<typeof EventListEntry>

export const EventSign = Type.Object({
  UUID: Type.String(),
  perName: Type.String(),
  /** 1 signed in at the event, 0 waiting */
  isSign: Type.Union([Type.Literal(0), Type.Literal(1)]),
})
export type EventSign = Static<typeof EventSign>

/** `/activity/details/:id`: the stored event with its sign-ups. */
export const EventDetail = Type.Object({
  UUID: Type.String(),
  perUUID: Type.String(),
  status: EventStatusSchema,
  coverPath: Type.String(),
  title: Type.String(),
  content: Type.String(),
  /** JSON text of the type tree: name, value, children { name, value } */
  category: Type.String(),
  addr: Type.String(),
  holdTime: Type.String(),
  linkMan: Type.String(),
  linkPhone: Type.String(),
  /** -1 for no limit */
  personNum: Type.Integer(),
  /** JSON text of the detail pictures' addresses */
  files: Type.String(),
  reason: Type.String(),
  totalsSign: Type.Integer(),
  oneSign: Type.Integer(),
  activitySignList: Type.Array(EventSign),
})
export type EventDetail = Static<typeof EventDetail>

/** The event type as the picker gives it and the record keeps it (JSON text on the wire). */
export interface EventCategory {
  name: string
  value: string
  children: { name: string; value: string }
}

const eventFields = {
  perUUID: Type.Optional(Id),
  coverPath: Address,
  title: Text30,
  category: Type.String({ minLength: 2, maxLength: 1000 }),
  addr: Text30,
  holdTime: MinuteText,
  linkMan: Text30,
  linkPhone: Phone,
  /** -1 for no limit, else 1 or more */
  personNum: Type.Integer({ minimum: -1, maximum: PERSON_NUM_MAX }),
  content: Type.String({ minLength: 1, maxLength: EVENT_CONTENT_MAX }),
  /** JSON text of 1 to 8 addresses */
  files: Type.String({ minLength: 2, maxLength: 8 * 520 }),
  /** ignored: the server puts every published or edited event into review */
  status: Type.Optional(Type.Integer()),
}

/** Body of `/activity/add`. */
export const AddEventBody = Type.Object(eventFields)
export type AddEventBody = Static<typeof AddEventBody>

/** Body of `/activity/upd`: a refused event of the steward, sent again for review. */
export const EditEventBody = Type.Object({ actUUID: Type.String({ minLength: 1, maxLength: 64 }), ...eventFields })
export type EditEventBody = Static<typeof EditEventBody>

/** Body of `/activity/complete` and `/activity/del`. */
export const EventActionBody = Type.Object({ actUUID: Type.String({ minLength: 1, maxLength: 64 }) })
export type EventActionBody = Static<typeof EventActionBody>

export const EventListQuery = Type.Object({
  ...Paging.properties,
  perUUID: Type.Optional(Id),
})
export type EventListQuery = Static<typeof EventListQuery>
