// The reply envelope and the sign-in records, described once as schemas: the types of both sides and
// the server's reply schemas come from them. Every backend reply (but uploads) is the envelope;
// `result_code` 0 means success.
import { Type, type Static, type TSchema } from '@sinclair/typebox'

export { DEVICE_HEADER, TOKEN_HEADER } from './headers'

export { ResultCode, SUCCESS_MSG } from './resultCodes'

export const StewardInfoSchema = Type.Object(
  {
    /** 1 in review, 2 certified, 3 refused */
    status: Type.Optional(Type.Union([Type.Number(), Type.String()])),
    /** region JSON text */
    area: Type.Optional(Type.String()),
  },
  { additionalProperties: true },
)
export type StewardInfo = Static<typeof StewardInfoSchema> & { [key: string]: unknown }

export const PersonnelInfoSchema = Type.Object(
  {
    uuid: Type.String(),
    name: Type.Optional(Type.String()),
    gender: Type.Optional(Type.Number()),
    birthDay: Type.Optional(Type.String()),
    stewardInfo: Type.Optional(Type.Union([StewardInfoSchema, Type.Null()])),
  },
  { additionalProperties: true },
)
export type PersonnelInfo = Omit<Static<typeof PersonnelInfoSchema>, 'stewardInfo'> & {
  stewardInfo?: StewardInfo | null
  [key: string]: unknown
}

export const UserInfoSchema = Type.Object(
  {
    loginName: Type.String(),
    phone: Type.String(),
    perUUID: Type.String(),
    personnelInfo: PersonnelInfoSchema,
  },
  { additionalProperties: true },
)
export type UserInfo = Omit<Static<typeof UserInfoSchema>, 'personnelInfo'> & { personnelInfo: PersonnelInfo; [key: string]: unknown }

/** One entry of a data dictionary; the cached category tree adds `children`. */
export const DictEntrySchema = Type.Recursive((This) =>
  Type.Object({ code: Type.String(), name: Type.String(), children: Type.Optional(Type.Array(This)) }),
)
export type DictEntry = Static<typeof DictEntrySchema>

const envelopeFields = {
  result_code: Type.Integer(),
  result_msg: Type.String(),
  accessToken: Type.Optional(Type.String()),
  userInfo: Type.Optional(UserInfoSchema),
  phoneNum: Type.Optional(Type.String()),
}

/** The envelope around a payload of the given schema. */
export const EnvelopeSchema = <T extends TSchema>(data: T) => Type.Object({ ...envelopeFields, data: Type.Optional(data) })

/** The envelope of a reply without a payload, and of every refusal. */
export const BareEnvelopeSchema = Type.Object(envelopeFields)

export type Envelope<T = unknown> = Omit<Static<typeof BareEnvelopeSchema>, 'userInfo'> & { data?: T; userInfo?: UserInfo }

/** Reply data of an operation that stored a new record (or sent one for review again). */
export const CreatedSchema = Type.Object({ UUID: Type.String() })
export type Created = Static<typeof CreatedSchema>

/** Reply data of `/qnDelFile`: how many of the listed files were the steward's and are gone. */
export const DeletedFilesSchema = Type.Object({ deleted: Type.Integer() })
export type DeletedFiles = Static<typeof DeletedFilesSchema>

/** Reply body of a file upload (the app receives it as text). */
export const UploadReplySchema = Type.Object({ ...envelopeFields, filePath: Type.Optional(Type.String()) })
export type UploadReply = Envelope & { filePath?: string }

/** Reply of `/baidu/token/ocr` and `/baidu/token/face`: the outside service's token, or what went wrong. */
export const ServiceTokenReplySchema = Type.Object({
  ...envelopeFields,
  access_token: Type.Optional(Type.String()),
  /** seconds */
  expires_in: Type.Optional(Type.Integer()),
  error_description: Type.Optional(Type.String()),
})
export type ServiceTokenReply = Static<typeof ServiceTokenReplySchema>

/** Body of `loginApp`: a number with its SMS code, or without one on proof the server holds. */
export const LoginAppBodySchema = Type.Object({
  phone: Type.String(),
  smsCode: Type.Optional(Type.String()),
  /** the push registration id of the installation */
  clientId: Type.Optional(Type.String()),
  appleId: Type.Optional(Type.Union([Type.Integer(), Type.String()])),
})
export type LoginAppBody = Static<typeof LoginAppBodySchema>

/** Body of `getJPushPhone`: the carrier's verification token. */
export const JPushPhoneBodySchema = Type.Object({ loginToken: Type.String(), exID: Type.Optional(Type.String()) })
export type JPushPhoneBody = Static<typeof JPushPhoneBodySchema>

/** Body of `loginByFaceUser`: the user id the face service matched. */
export const FaceLoginBodySchema = Type.Object({ faceUserId: Type.String() })
export type FaceLoginBody = Static<typeof FaceLoginBodySchema>
