// Certification and the account on the wire: the application the phone submits, the phone change,
// and the review as the operator sees it.
import { Type, type Static } from '@sinclair/typebox'

const text = (maxLength: number) => Type.String({ maxLength })

/** One level of the region tree; the street has no `children`. `value` is absent for a level left unchosen. */
export interface AreaLevel {
  name: string
  value?: string
  children?: AreaLevel
}

const AreaStreet = Type.Object({ name: text(60), value: Type.Optional(text(20)) })
const AreaDistrict = Type.Object({ name: text(60), value: Type.Optional(text(20)), children: Type.Optional(AreaStreet) })
const AreaCity = Type.Object({ name: text(60), value: Type.Optional(text(20)), children: Type.Optional(AreaDistrict) })
export const AreaTree = Type.Object({ name: text(60), value: Type.Optional(text(20)), children: Type.Optional(AreaCity) })

export const StewardAuthBody = Type.Object({
  personnelInfo: Type.Object({
    name: text(30),
    licenceNum: text(18),
    phone: text(20),
    issuingAuthority: text(60),
    addr: Type.Optional(text(200)),
  }),
  authInfo: Type.Object({
    bank: text(60),
    bankCode: text(30),
    sqmc: text(30),
    addr: text(120),
    // the tree, or its JSON text as older builds send it
    area: Type.Union([AreaTree, text(2000)]),
    longitude: Type.Optional(Type.Union([Type.Number(), text(30)])),
    latitude: Type.Optional(Type.Union([Type.Number(), text(30)])),
    faceUserId: text(128),
  }),
})
export type StewardAuthBody = Static<typeof StewardAuthBody>

export const EditPhoneBody = Type.Object({
  newPhone: text(20),
  oldPhone: Type.Optional(text(20)),
  smsCode: Type.Optional(text(10)),
})
export type EditPhoneBody = Static<typeof EditPhoneBody>

/** SMS code purposes: 1 sign-in, 2 proving the new number of a phone change */
export const SmsBusType = { login: 1, phoneChange: 2 } as const

/** `stewardInfo.status`: 1 in review, 2 certified, 3 refused */
export const StewardStatus = { inReview: 1, certified: 2, refused: 3 } as const
