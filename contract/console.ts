// The platform console's wire (/console/api): operator sign-in, the review queues and their decisions,
// the admin's actions and the audit trail. Replies are the usual envelope.
import { Type, type Static } from '@sinclair/typebox'
import { Paging } from './paging'

/**
 * Distinct from the app's `x-access-token`, so the two sessions travel under different names. It
 * is spelled in lower case, the form in which Node lists incoming headers.
 */
export const CONSOLE_TOKEN_HEADER = 'x-console-token'

/**
 * The schema and the type below share one name: TypeScript keeps values and types apart, and
 * `Static` derives the type, so a role added here reaches both, along with `Me`, `OperatorItem`
 * and `OperatorBody`.
 */
export const OperatorRole = Type.Union([Type.Literal('reviewer'), Type.Literal('admin')])
export type OperatorRole = Static<typeof OperatorRole>

/**
 * `x-label` is no standard validation keyword, so it does not change which values pass. The limit
 * of 60 is wider than the 30 allowed when an operator is created.
 */
const Name = Type.String({ minLength: 1, maxLength: 60, 'x-label': '账号' })
const Reason = Type.String({ minLength: 1, maxLength: 200, 'x-label': '原因' })
/**
 * Without a minimum length, an empty text passes just as a missing keyword does.
 */
const Keyword = Type.Optional(Type.String({ maxLength: 40 }))
/**
 * Only the length is checked, not the UUID format.
 */
const Uuid = Type.String({ minLength: 1, maxLength: 64 })
/**
 * Eleven digits starting with 1. The second digit is free here, unlike in the event bodies:
 * 12000000000 passes this pattern and fails `^1[3-9]\d{9}$`.
 */
const Phone = Type.String({ pattern: '^1\\d{10}$', 'x-label': '手机号' })

/**
 * Looser than the bodies that set these values: a password needs only one character here but ten
 * in `OperatorBody`, and `otp` is bounded only by length while `OtpBody` demands six digits.
 */
export const LoginBody = Type.Object({
  name: Name,
  password: Type.String({ minLength: 1, maxLength: 200, 'x-label': '密码' }),
  otp: Type.Optional(Type.String({ maxLength: 10, 'x-label': '动态验证码' })),
})
export type LoginBody = Static<typeof LoginBody>

/** The signed-in operator, and the platform's zone, in which the console shows every time. */
export const Me = Type.Object({ name: Type.String(), role: OperatorRole, timeZone: Type.String() })
export type Me = Static<typeof Me>

/** Sign-in: a token and who it is, or a refusal; `otpRequired` when the admin's second factor is asked for. */
export const LoginReply = Type.Object({
  result_code: Type.Integer(),
  result_msg: Type.String(),
  token: Type.Optional(Type.String()),
  data: Type.Optional(Me),
  otpRequired: Type.Optional(Type.Boolean()),
})
export type LoginReply = Static<typeof LoginReply>

export const Counts = Type.Object({ certifications: Type.Integer(), products: Type.Integer(), events: Type.Integer() })
export type Counts = Static<typeof Counts>

const paged = { ...Paging.properties, keyword: Keyword }

export const CertificationQuery = Type.Object({ status: Type.Integer({ minimum: 1, maximum: 3, default: 1 }), ...paged })
export const ProductQuery = Type.Object({ status: Type.Integer({ minimum: 0, maximum: 2, default: 0 }), ...paged })
export const EventQuery = Type.Object({
  status: Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(9), Type.Literal(99)], { default: 1 }),
  ...paged,
})
const Day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', 'x-label': '日期' })
/** The audit trail, newest first: a page of it, narrowed by whichever filters are given. */
export const AuditQuery = Type.Object({
  ...Paging.properties,
  operator: Type.Optional(Type.String({ maxLength: 60, 'x-label': '操作人' })),
  action: Type.Optional(Type.String({ maxLength: 40, 'x-label': '操作' })),
  /** the steward's number, found in the line's object */
  steward: Type.Optional(Type.String({ pattern: '^\\d{1,11}$', 'x-label': '管家手机号' })),
  /** the first and last day, in the platform's zone */
  from: Type.Optional(Day),
  to: Type.Optional(Day),
})
export type AuditQuery = Static<typeof AuditQuery>

/**
 * A function that builds a schema, so each list calls it with its item. The generic keeps the
 * item's type: `Static` of `Page(ProductItem)` has a `list` of typed products. `total` is
 * independent of the length of `list`.
 */
export const Page = <T extends ReturnType<typeof Type.Object>>(item: T) => Type.Object({ total: Type.Integer(), list: Type.Array(item) })

/** A decision on an item in review, as the audit trail keeps it. */
export const Decision = Type.Object({
  approved: Type.Boolean(),
  operator: Type.String(),
  at: Type.Number(),
  /** the refusal's reason, or the terms a product was taken with */
  reason: Type.String(),
})
export type Decision = Static<typeof Decision>
const decided = { decision: Type.Union([Decision, Type.Null()]) }

/**
 * `decidedAt` may be null but not left out, so a reply has to carry the key even when there is no
 * decision time.
 */
export const CertificationItem = Type.Object({
  phone: Type.String(),
  name: Type.String(),
  /** the identity number shown but for its last four digits */
  licenceNum: Type.String(),
  region: Type.String(),
  status: Type.Integer(),
  submittedAt: Type.Number(),
  decidedAt: Type.Union([Type.Number(), Type.Null()]),
  reason: Type.String(),
})
export type CertificationItem = Static<typeof CertificationItem>

/**
 * The values in `fields` are unknown to the type system, so a reader has to narrow each one before
 * using it.
 */
export const CardReading = Type.Object({
  kind: Type.Union([Type.Literal('idcardfront'), Type.Literal('idcardback'), Type.Literal('bankcard'), Type.Literal('face')]),
  /** the picture, fetched with the console token */
  picture: Type.String(),
  fields: Type.Record(Type.String(), Type.Unknown()),
  readAt: Type.Number(),
})
export type CardReading = Static<typeof CardReading>

export const CertificationDetail = Type.Object({
  ...CertificationItem.properties,
  /** what the steward sent, by the form's field names */
  sent: Type.Record(Type.String(), Type.String()),
  readings: Type.Array(CardReading),
  /** when the pictures were removed after the decision, null while they are kept */
  picturesRemovedAt: Type.Union([Type.Number(), Type.Null()]),
  ...decided,
})
export type CertificationDetail = Static<typeof CertificationDetail>

export const ProductItem = Type.Object({
  uuid: Type.String(),
  title: Type.String(),
  category: Type.String(),
  costPrice: Type.Number(),
  coverPath: Type.String(),
  steward: Type.String(),
  stewardPhone: Type.String(),
  status: Type.Integer(),
  way: Type.Integer(),
  commission: Type.Number(),
  score: Type.Integer(),
  reason: Type.String(),
  submittedAt: Type.Number(),
})
export type ProductItem = Static<typeof ProductItem>

export const ProductDetail = Type.Object({
  ...ProductItem.properties,
  features: Type.String(),
  expound: Type.String(),
  files: Type.Array(Type.String()),
  source: Type.Integer(),
  tagName: Type.String(),
  linkMan: Type.String(),
  linkPhone: Type.String(),
  ...decided,
})
export type ProductDetail = Static<typeof ProductDetail>

export const EventItem = Type.Object({
  uuid: Type.String(),
  title: Type.String(),
  category: Type.String(),
  coverPath: Type.String(),
  steward: Type.String(),
  stewardPhone: Type.String(),
  holdTime: Type.String(),
  status: Type.Integer(),
  reason: Type.String(),
  submittedAt: Type.Number(),
})
export type EventItem = Static<typeof EventItem>

export const EventDetail = Type.Object({
  ...EventItem.properties,
  addr: Type.String(),
  content: Type.String(),
  linkMan: Type.String(),
  linkPhone: Type.String(),
  personNum: Type.Integer(),
  files: Type.Array(Type.String()),
  ...decided,
})
export type EventDetail = Static<typeof EventDetail>

export const PhoneBody = Type.Object({ phone: Phone })
export const PhoneReasonBody = Type.Object({ phone: Phone, reason: Reason })
export const UuidBody = Type.Object({ uuid: Uuid })
export const UuidReasonBody = Type.Object({ uuid: Uuid, reason: Reason })
/**
 * `way` sets the unit of `commission`: 12.5 means 12.5 percent with way 1 and 12.5 元 per unit with
 * way 2. Fields are checked separately, so the one range spans both units.
 */
export const ProductApproveBody = Type.Object({
  uuid: Uuid,
  way: Type.Union([Type.Literal(1), Type.Literal(2)], { 'x-label': '佣金方式' }),
  /** a percentage (way 1) or 元 per unit (way 2), at most two decimals */
  commission: Type.Number({ minimum: 0, maximum: 9_999_999, 'x-label': '佣金' }),
  score: Type.Integer({ minimum: 0, maximum: 1_000_000, 'x-label': '积分' }),
})
export type ProductApproveBody = Static<typeof ProductApproveBody>

export const StewardItem = Type.Object({ phone: Type.String(), name: Type.String(), uuid: Type.String(), status: Type.Integer() })
export type StewardItem = Static<typeof StewardItem>
export const ClientItem = Type.Object({ uuid: Type.String(), name: Type.String(), received: Type.Integer() })
export type ClientItem = Static<typeof ClientItem>
export const PackageItem = Type.Object({ uuid: Type.String(), title: Type.String(), price: Type.Number() })
export type PackageItem = Static<typeof PackageItem>
/** A steward's clients and the packages on their shelf, for assigning and selling. */
export const StewardClients = Type.Object({ clients: Type.Array(ClientItem), packages: Type.Array(PackageItem) })
export type StewardClients = Static<typeof StewardClients>
export const Assigned = Type.Object({ uuid: Type.String(), name: Type.String() })
export type Assigned = Static<typeof Assigned>
export const Sold = Type.Object({ orderUUID: Type.String(), title: Type.String(), totalPrice: Type.Number() })
export type Sold = Static<typeof Sold>
export const NoticesSent = Type.Object({ sent: Type.Integer() })
export type NoticesSent = Static<typeof NoticesSent>

/**
 * An unknown name is to be left out, not sent as "", which the minimum length refuses.
 */
export const AssignBody = Type.Object({
  phone: Phone,
  name: Type.Optional(Type.String({ minLength: 1, maxLength: 30, 'x-label': '姓名' })),
  gender: Type.Optional(Type.Union([Type.Literal(1), Type.Literal(2)])),
})
export type AssignBody = Static<typeof AssignBody>
/**
 * `package` and `items` are each optional to the schema, which does not express the choice between
 * them; `items`, when sent, needs one to ten entries.
 */
export const SellBody = Type.Object({
  phone: Phone,
  client: Uuid,
  /** a package on the steward's shelf; without it, the services of `items` from the category tree */
  package: Type.Optional(Uuid),
  items: Type.Optional(Type.Array(Type.String({ maxLength: 40 }), { minItems: 1, maxItems: 10 })),
  visits: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, 'x-label': '次数' })),
})
export type SellBody = Static<typeof SellBody>
/**
 * The `group` literals repeat `MessageGroup` from `contract/messageGroups.ts`, so a new group has
 * to be added in both. `content` may be empty, `title` may not.
 */
export const NoticeBody = Type.Object({
  /** one steward; absent with `all` */
  phone: Type.Optional(Phone),
  all: Type.Optional(Type.Boolean()),
  group: Type.Union([Type.Literal('platform'), Type.Literal('order'), Type.Literal('service')]),
  title: Type.String({ minLength: 1, maxLength: 100, 'x-label': '标题' }),
  content: Type.String({ maxLength: 2000, 'x-label': '内容' }),
})
export type NoticeBody = Static<typeof NoticeBody>

export const OperatorItem = Type.Object({
  name: Type.String(),
  role: OperatorRole,
  disabled: Type.Boolean(),
  otp: Type.Boolean(),
  createdAt: Type.Number(),
})
export type OperatorItem = Static<typeof OperatorItem>
export const OperatorBody = Type.Object({
  name: Type.String({ minLength: 2, maxLength: 30, 'x-label': '账号' }),
  password: Type.String({ minLength: 10, maxLength: 200, 'x-label': '密码' }),
  role: OperatorRole,
})
export type OperatorBody = Static<typeof OperatorBody>
export const OtpBody = Type.Object({ otp: Type.String({ pattern: '^\\d{6}$', 'x-label': '动态验证码' }) })
/** A new second factor for its admin: the secret to type, or the otpauth address an authenticator reads. */
export const OtpSetup = Type.Object({ secret: Type.String(), uri: Type.String() })
export type OtpSetup = Static<typeof OtpSetup>
export const OperatorNameBody = Type.Object({ name: Type.String({ minLength: 1, maxLength: 30 }), disabled: Type.Boolean() })
export type OperatorNameBody = Static<typeof OperatorNameBody>
export const OperatorMade = Type.Object({ name: Type.String(), role: OperatorRole })
export type OperatorMade = Static<typeof OperatorMade>

/**
 * `action` is an open string, not tied to the keys of `AUDIT_ACTIONS`; looking up an action
 * without a label there gives undefined at run time, though the record's type says string.
 */
export const AuditItem = Type.Object({
  id: Type.Integer(),
  at: Type.Number(),
  operator: Type.String(),
  action: Type.String(),
  target: Type.String(),
  reason: Type.String(),
  address: Type.String(),
})
export type AuditItem = Static<typeof AuditItem>

/** The audit actions of a look at a steward's personal data, or a copy of it: the access list. */
export const ACCESS_ACTIONS = ['certification-view', 'certification-picture', 'personal-data-export'] as const

export const AccessQuery = Type.Object({
  ...Paging.properties,
  /** the steward's number, found in the line's object */
  steward: Type.Optional(Type.String({ pattern: '^\\d{1,11}$', 'x-label': '管家手机号' })),
})
export type AccessQuery = Static<typeof AccessQuery>

/** What each audit action is called on the console's screen. */
export const AUDIT_ACTIONS: Record<string, string> = {
  login: '登录',
  'login-failed': '登录失败',
  logout: '退出登录',
  'certification-approve': '通过认证',
  'certification-refuse': '拒绝认证',
  'product-approve': '通过产品',
  'product-refuse': '拒绝产品',
  'event-approve': '通过活动',
  'event-refuse': '拒绝活动',
  'client-assign': '分配客户',
  'package-sell': '售出服务包',
  'notice-send': '发送通知',
  'operator-create': '新建运营账号',
  'operator-disable': '停用运营账号',
  'operator-enable': '启用运营账号',
  'otp-enable': '开启动态验证码',
  'visit-resolve': '处理核验异常',
  'certification-view': '查看认证资料',
  'certification-picture': '查看证件照片',
  'client-place': '设置客户坐标',
  'personal-data-export': '导出个人信息',
}
