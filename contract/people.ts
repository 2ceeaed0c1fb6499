// The steward's people on the wire: the list entry, the person's archive, receiving or returning an assignment.
import { Type, type Static } from '@sinclair/typebox'

/** 1 pending (waits for the steward), 2 received, -1 returned */
export const AssignmentStatus = Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(-1)])
export type AssignmentStatus = Static<typeof AssignmentStatus>

/** One card of `/personnel/getMyPersonnelList`. */
export const PersonnelEntry = Type.Object({
  memberAuthUUID: Type.String(),
  perUUID: Type.String(),
  status: AssignmentStatus,
  name: Type.String(),
  /** "2024-03-05 09:07", local time */
  addTime: Type.String(),
  gender: Type.Integer(),
  birthDay: Type.String(),
  addr: Type.String(),
  phone: Type.String(),
})
export type PersonnelEntry = Static<typeof PersonnelEntry>

export const HealthItem = Type.Object({
  title: Type.String(),
  /** JSON text of an array of option texts */
  optionItem: Type.String(),
  /** the option text that applies, "" for none */
  selectOption: Type.String(),
})
export type HealthItem = Static<typeof HealthItem>

/** `/personnel/info/:id`: the person's archive with their assignment to this steward. */
export const PersonDetail = Type.Object({
  perUUID: Type.String(),
  name: Type.String(),
  gender: Type.Integer(),
  birthDay: Type.String(),
  phone: Type.String(),
  /** centimetres; null when not measured */
  height: Type.Union([Type.Number(), Type.Null()]),
  /** kilograms; null when not measured */
  weight: Type.Union([Type.Number(), Type.Null()]),
  memberInfo: Type.Object({
    uuid: Type.String(),
    status: AssignmentStatus,
    /** JSON text of the region tree, "" when unknown */
    area: Type.String(),
    addr: Type.String(),
  }),
  healths: Type.Array(HealthItem),
})
export type PersonDetail = Static<typeof PersonDetail>

export const RETURN_REASON_MAX = 30

/** Body of `/personnel/receiveOrBank`: 2 receives, -1 returns with a reason. */
export const ReceiveOrBankBody = Type.Object({
  memberAuthUUID: Type.String({ minLength: 1, maxLength: 64 }),
  status: Type.Union([Type.Literal(2), Type.Literal(-1)]),
  reason: Type.Optional(Type.String({ maxLength: 200 })),
})
export type ReceiveOrBankBody = Static<typeof ReceiveOrBankBody>
