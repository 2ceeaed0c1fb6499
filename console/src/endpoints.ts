// Every console API operation by name, typed by the wire's records in contract/console.ts; each returns
// the request layer's reply unchanged (failures are values, never thrown).
import type {
  AssignBody,
  Assigned,
  AuditItem,
  CertificationDetail,
  CertificationItem,
  Counts,
  Decision,
  EventDetail,
  EventItem,
  LoginBody,
  Me,
  NoticeBody,
  NoticesSent,
  OperatorBody,
  OperatorItem,
  OperatorMade,
  OperatorNameBody,
  OtpSetup,
  ProductApproveBody,
  ProductDetail,
  ProductItem,
  SellBody,
  Sold,
  StewardClients,
  StewardItem,
} from '#contract/console'
import type { ClientPlaceBody, VisitItem, VisitMark, VisitReason, VisitResolveBody } from '#contract/visits'
import { call, query, savePrivateFile, type Reply } from './api'

/** One page of a list and how many there are in all. */
export interface PageOf<T> {
  total: number
  list: T[]
}

/** What a paged list asks for: its page, its size, a state and a search where the list has them. */
export interface PageAsk {
  page: number
  size: number
  status?: number
  keyword?: string
}

/** The audit list's filters; days are "YYYY-MM-DD" in the platform's zone. */
export interface AuditAsk {
  page: number
  size: number
  operator?: string
  action?: string
  steward?: string
  from?: string
  to?: string
}

/** The day's visits: a day "YYYY-MM-DD" in the platform's zone, part of the steward's number, a mark. */
export interface VisitAsk {
  page: number
  size: number
  date?: string
  steward?: string
  mark?: VisitMark | ''
}

/** A list of the console: a page of it for what is asked. */
export type PageFetch<T, A extends { page: number; size: number } = PageAsk> = (ask: A) => Promise<Reply<PageOf<T>>>

// Signing in
export const signIn = (b: LoginBody): Promise<Reply<Me>> => call<Me>('POST', '/login', b)
export const signOut = (): Promise<Reply<undefined>> => call('POST', '/logout')
export const getMe = (): Promise<Reply<Me>> => call<Me>('GET', '/me')

// The review queues and their decisions
export const getCounts = (): Promise<Reply<Counts>> => call<Counts>('GET', '/counts')
export const certificationPage: PageFetch<CertificationItem> = (a) => call('GET', '/certifications' + query({ ...a }))
export const certificationDetail = (phone: string): Promise<Reply<CertificationDetail>> =>
  call('GET', '/certifications/detail' + query({ phone }))
export const approveCertification = (phone: string): Promise<Reply<Decision>> => call('POST', '/certifications/approve', { phone })
export const refuseCertification = (phone: string, reason: string): Promise<Reply<Decision>> =>
  call('POST', '/certifications/refuse', { phone, reason })
export const productPage: PageFetch<ProductItem> = (a) => call('GET', '/products' + query({ ...a }))
export const productDetail = (uuid: string): Promise<Reply<ProductDetail>> => call('GET', '/products/detail' + query({ uuid }))
export const approveProduct = (b: ProductApproveBody): Promise<Reply<Decision>> => call('POST', '/products/approve', b)
export const refuseProduct = (uuid: string, reason: string): Promise<Reply<Decision>> => call('POST', '/products/refuse', { uuid, reason })
export const eventPage: PageFetch<EventItem> = (a) => call('GET', '/events' + query({ ...a }))
export const eventDetail = (uuid: string): Promise<Reply<EventDetail>> => call('GET', '/events/detail' + query({ uuid }))
export const approveEvent = (uuid: string): Promise<Reply<Decision>> => call('POST', '/events/approve', { uuid })
export const refuseEvent = (uuid: string, reason: string): Promise<Reply<Decision>> => call('POST', '/events/refuse', { uuid, reason })

// The admin's actions
export const findStewards = (keyword: string): Promise<Reply<StewardItem[]>> => call('GET', '/stewards' + query({ keyword }))
export const stewardClients = (phone: string): Promise<Reply<StewardClients>> => call('GET', '/stewards/clients' + query({ phone }))
export const assignClient = (b: AssignBody): Promise<Reply<Assigned>> => call('POST', '/assign', b)
export const sellPackage = (b: SellBody): Promise<Reply<Sold>> => call('POST', '/sell', b)
export const sendNotice = (b: NoticeBody): Promise<Reply<NoticesSent>> => call('POST', '/notices', b)
export const startOtp = (): Promise<Reply<OtpSetup>> => call('POST', '/otp/start')
export const confirmOtp = (otp: string): Promise<Reply<undefined>> => call('POST', '/otp/confirm', { otp })
export const listOperators = (): Promise<Reply<OperatorItem[]>> => call('GET', '/operators')
export const createOperator = (b: OperatorBody): Promise<Reply<OperatorMade>> => call('POST', '/operators', b)
export const setOperatorDisabled = (b: OperatorNameBody): Promise<Reply<undefined>> => call('POST', '/operators/disabled', b)

// The audit trail
export const auditPage: PageFetch<AuditItem, AuditAsk> = (a) => call('GET', '/audit' + query({ ...a }))
/** Who looked at whose personal data: the view lines of the audit, of one steward when `steward` is given. */
export const accessPage: PageFetch<AuditItem, { page: number; size: number; steward?: string }> = (a) =>
  call('GET', '/access' + query({ ...a }))

// Verified visits
export const visitPage: PageFetch<VisitItem, VisitAsk> = (a) => call('GET', '/visits' + query({ ...a }))
export const visitExceptionPage: PageFetch<VisitItem, { page: number; size: number; status: 'open' | 'resolved' }> = (a) =>
  call('GET', '/visits/exceptions' + query({ ...a }))
export const visitReasons = (): Promise<Reply<VisitReason[]>> => call('GET', '/visits/reasons')
export const setClientPlace = (b: ClientPlaceBody): Promise<Reply<undefined>> => call('POST', '/visits/client-place', b)
export const resolveVisit = (b: VisitResolveBody): Promise<Reply<Decision>> => call('POST', '/visits/resolve', b)
/** Saves the visits of the days as CSV; '' when saved, else what went wrong. */
export const saveVisitsCsv = (from: string, to: string): Promise<string> =>
  savePrivateFile('/visits.csv' + query({ from, to }), `服务核验-${from}-${to}.csv`)

/** Everything kept about the steward or client of the number, saved as a zip; '' when saved. */
export const savePersonalData = (phone: string): Promise<string> =>
  savePrivateFile('/personal-data' + query({ phone }), `个人信息-${phone}.zip`)
