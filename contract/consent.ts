// Separate consent to the sensitive collections of certification, on the wire: the texts with their
// versions and the steward's answer to each, the body that records one, and the body that withdraws one.
import { Type, type Static } from '@sinclair/typebox'

export const CONSENT_KINDS = ['face', 'cards'] as const
export const ConsentKind = Type.Union(CONSENT_KINDS.map((k) => Type.Literal(k)))
export type ConsentKind = Static<typeof ConsentKind>

/** One element of `GET /consent`. */
export const ConsentEntry = Type.Object({
  kind: ConsentKind,
  /** "人脸信息采集" */
  title: Type.String(),
  /** the text the steward agrees to: what is collected, what for, how long it is kept */
  text: Type.String(),
  /** the text's current version; a consent to an earlier one no longer counts */
  version: Type.String(),
  /** whether the steward agreed to the current version and has not withdrawn it */
  agreed: Type.Boolean(),
  /** when, "2024-03-05 09:07:03" local time; "" when not agreed */
  agreedAt: Type.String(),
  /** what withdrawing deletes, for the question before it */
  withdrawal: Type.String(),
})
export type ConsentEntry = Static<typeof ConsentEntry>

export const ConsentBody = Type.Object({ kind: ConsentKind, version: Type.String({ minLength: 1, maxLength: 20 }) })
export type ConsentBody = Static<typeof ConsentBody>

export const WithdrawConsentBody = Type.Object({ kind: ConsentKind })
export type WithdrawConsentBody = Static<typeof WithdrawConsentBody>
