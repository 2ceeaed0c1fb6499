// Verified visits: the marks a visit may carry, and the console's wire for the day's visits, the
// exceptions queue and its resolutions.
import { Type, type Static } from '@sinclair/typebox'
import { Paging } from './paging'

/** The marks, in the order they are shown. */
export const VISIT_MARKS = ['missed', 'outOfRange', 'noPosition', 'early', 'late', 'short', 'otherDevice'] as const
export type VisitMark = (typeof VISIT_MARKS)[number]

export const VisitMarkLabel: Record<VisitMark, string> = {
  missed: '未上门',
  outOfRange: '超出范围',
  noPosition: '无定位',
  early: '提前开始',
  late: '迟到',
  short: '服务时长不足',
  otherDevice: '开始与结束不在同一设备',
}

/** The dictionary of the reasons a reviewer resolves an exception with. */
export const VISIT_EXCEPTION_REASON = 'VISIT_EXCEPTION_REASON'

const Mark = Type.Union(VISIT_MARKS.map((m) => Type.Literal(m)))
const Day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', 'x-label': '日期' })

/** One clock-in as the console shows it. */
export const VisitStep = Type.Object({
  /** "2024-03-05 09:07:03" */
  at: Type.String(),
  /** metres from the visit's point; null without a position or a point */
  distance: Type.Union([Type.Number(), Type.Null()]),
  /** the fix's accuracy in metres, null without a position */
  accuracy: Type.Union([Type.Number(), Type.Null()]),
})

/** One visit with the six elements of its record, its distances and its marks. */
export const VisitItem = Type.Object({
  woUUID: Type.String(),
  serialNo: Type.String(),
  /** type of service */
  service: Type.String(),
  /** person served */
  client: Type.String(),
  clientUUID: Type.String(),
  /** the appointment, "2024-03-05 09:00" */
  scheduleTime: Type.String(),
  /** the place */
  addr: Type.String(),
  /** how exactly the point is known: 精确, 街道, 区县, 城市, 省份, or 未知 */
  precision: Type.String(),
  /** the person serving */
  steward: Type.String(),
  stewardPhone: Type.String(),
  start: Type.Union([VisitStep, Type.Null()]),
  end: Type.Union([VisitStep, Type.Null()]),
  marks: Type.Array(Mark),
  resolution: Type.Union([
    Type.Object({ reason: Type.String(), reasonName: Type.String(), note: Type.String(), operator: Type.String(), at: Type.Number() }),
    Type.Null(),
  ]),
})
export type VisitItem = Static<typeof VisitItem>

export const VisitQuery = Type.Object({
  ...Paging.properties,
  /** the day of the appointment in the platform's zone; today when absent */
  date: Type.Optional(Day),
  /** the steward's number, or part of it */
  steward: Type.Optional(Type.String({ pattern: '^\\d{1,11}$', 'x-label': '管家手机号' })),
  mark: Type.Optional(Mark),
})
export type VisitQuery = Static<typeof VisitQuery>

export const VisitExceptionQuery = Type.Object({
  ...Paging.properties,
  status: Type.Union([Type.Literal('open'), Type.Literal('resolved')], { default: 'open' }),
})
export type VisitExceptionQuery = Static<typeof VisitExceptionQuery>

export const VisitResolveBody = Type.Object({
  woUUID: Type.String({ minLength: 1, maxLength: 64 }),
  reason: Type.String({ minLength: 1, maxLength: 40, 'x-label': '原因' }),
  note: Type.String({ maxLength: 200, 'x-label': '说明' }),
})
export type VisitResolveBody = Static<typeof VisitResolveBody>

/** A reason of the dictionary a resolution names. */
export const VisitReason = Type.Object({ code: Type.String(), name: Type.String() })
export type VisitReason = Static<typeof VisitReason>

/** A client's exact point (the map service's coordinates), or none to go back to the address's; a wider radius where given. */
export const ClientPlaceBody = Type.Object({
  client: Type.String({ minLength: 1, maxLength: 64, 'x-label': '客户' }),
  lat: Type.Union([Type.Number({ minimum: -90, maximum: 90 }), Type.Null()], { 'x-label': '纬度' }),
  lng: Type.Union([Type.Number({ minimum: -180, maximum: 180 }), Type.Null()], { 'x-label': '经度' }),
  radius: Type.Optional(Type.Integer({ minimum: 1, maximum: 50_000, 'x-label': '核验半径' })),
})
export type ClientPlaceBody = Static<typeof ClientPlaceBody>

export const VisitCsvQuery = Type.Object({ from: Day, to: Day })
export type VisitCsvQuery = Static<typeof VisitCsvQuery>
