// Every backend operation of the app by name. Each picks its method and path, writes the
// query into the path where the API says so, and returns the request layer's result unchanged.
import type { Created, DeletedFiles, DictEntry, Envelope, FaceLoginBody, LoginAppBody } from '#contract/envelope'
import type { EditPhoneBody, StewardAuthBody } from '#contract/certification'
import type { ConsentBody, ConsentEntry, WithdrawConsentBody } from '#contract/consent'
import type { PersonDetail, PersonnelEntry, ReceiveOrBankBody } from '#contract/people'
import type {
  DemandRecord,
  PackageDetail,
  PackageRecord,
  PackageUpBody,
  ProductAddBody,
  ProductRecord,
  ProductUpdBody,
} from '#contract/products'
import type { RefundBody, ServiceOrder } from '#contract/orders'
import type { AddEventBody, EditEventBody, EventActionBody, EventDetail, EventListEntry } from '#contract/events'
import type { Message, MessageGroupEntry, ReadMessageBody } from '#contract/messages'
import type { AddAssessmentBody, Questionnaire, SavedAssessment } from '#contract/eval'
import type {
  CreatedServiceOrder,
  CreateServiceOrderBody,
  ProcessEntry,
  Statistics,
  WorkOrderFilter,
  WorkOrderHandlerBody,
  WorkOrderRecord,
} from '#contract/workOrder'
import type { EventStatus } from '#contract/eventStates'
import { IDEMPOTENCY_HEADER } from '#contract/headers'
import { NetworkError } from '@/platform/http'
import { get, handleDelete, post, upload } from './request'
// the board's store is in the first chunk anyway (the shell reads it), so it is imported as it is
import * as lastSync from './lastSync'

/**
 * Null and undefined are allowed so that a filter the user has not set can be passed as it is;
 * both writers below turn them into empty text.
 */
type Value = string | number | boolean | null | undefined

/** A value appended to a path, kept to one path segment. */
export function seg(v: Value): string {
  // Only null and undefined become empty: 0 stays "0", so state 0 still gives `/workOrder/list/0`.
  // A slash inside a value is encoded, "a/b" becoming "a%2Fb", and cannot open a further segment.
  return v === undefined || v === null ? '' : encodeURIComponent(String(v))
}

/** Writes every key, in order; an unset value is written as an empty text. */
export function pathQuery(path: string, pairs: Array<[string, Value]>): string {
  // Values are encoded but keys are not, so keys must be plain literal names. For example,
  // `/demand/list/all` with page 1, size 10 and no categoryOne becomes
  // `/demand/list/all?page=1&size=10&categoryOne=`.
  const text = pairs.map(([k, v]) => `${k}=${v === undefined || v === null ? '' : encodeURIComponent(String(v))}`).join('&')
  return `${path}?${text}`
}

// Sign-in
export const getAuthCode = (p: { phoneNum: string; busType: number | string }): Promise<Envelope> =>
  get(`/sendValidCode/${seg(p.phoneNum)}/${seg(p.busType)}`)
/** `smsCode` "" signs in without a code, on proof the server holds; `clientId` is the push registration id. */
export type LoginBody = Omit<LoginAppBody, 'appleId'> & { smsCode: string }
/**
 * `appleId` comes after the spread, so the fixed 0 wins over anything in `body`. The call reaches
 * `post` with no await before it, which `replacingToken` relies on: its sign-in flag is true only
 * during that synchronous call.
 */
export const login = (body: LoginBody): Promise<Envelope> => post('/loginApp', { ...body, appleId: 0 } satisfies LoginAppBody)
export const loginByFace = (body: FaceLoginBody): Promise<Envelope> => post('/loginByFaceUser', body)
export const getPhone = (loginToken: string): Promise<Envelope> => post('/getJPushPhone', { loginToken, exID: '' })
/**
 * The request layer reads the stored token after an await, not at the call itself. The token must
 * therefore stay stored until this promise settles; clearing it right after the call would send
 * the sign-out without it.
 */
export const loginOut = (): Promise<Envelope> => post('/loginOut')

// User
export const getUserInfo = (): Promise<Envelope> => get('/user/getUserInfo')
export const editPhone = (body: EditPhoneBody): Promise<Envelope> => post('/updUserPhone', body)
/** Closes the account for good: its sessions end, its number is free again, its face leaves the set. */
export const closeAccount = (): Promise<Envelope> => post('/user/closeAccount')
/** The board's counts; each answer is kept on the phone, and without a network the last one kept answers. */
export const statistics = (currPerUUID: string): Promise<Envelope<Statistics>> =>
  orLastSync(
    get<Statistics>(pathQuery('/home/statistics', [['currPerUUID', currPerUUID]])).then((reply) => {
      if (reply.result_code === 0 && reply.data && typeof reply.data === 'object') {
        const data = reply.data
        void lastSync.keepStatistics(currPerUUID, data).catch(() => undefined)
      }
      return reply
    }),
    (kept, err) => kept.syncedStatistics(currPerUUID, err),
  )

// Personnel
export const getMyPersonnelList = (page: number, size: number): Promise<Envelope<PersonnelEntry[]>> =>
  get(
    pathQuery('/personnel/getMyPersonnelList', [
      ['page', page],
      ['size', size],
    ]),
  )
export const getMyPersonnelDetail = (id: string): Promise<Envelope<PersonDetail>> => get(`/personnel/info/${seg(id)}`)
export const receiveOrBank = (body: ReceiveOrBankBody): Promise<Envelope> => post('/personnel/receiveOrBank', body)
export const stewardAuth = (body: StewardAuthBody): Promise<Envelope> => post('/personnel/subStewardAuth', body)

// Consent to what certification collects
export const getConsents = (): Promise<Envelope<ConsentEntry[]>> => get('/consent')
export const giveConsent = (body: ConsentBody): Promise<Envelope> => post('/consent', body)
/** Withdraws a consent: what it covered is deleted and the certification ends. */
export const withdrawConsent = (body: WithdrawConsentBody): Promise<Envelope> => post('/consent/withdraw', body)

// Demand (user needs)
/** `type` 0 open needs, 1 solved */
export const getUserDemandList = (page: number, size: number, type: number, currPerUUID: string): Promise<Envelope<DemandRecord[]>> =>
  get(
    pathQuery('/demand/list/bySteward', [
      ['page', page],
      ['size', size],
      ['type', type],
      ['currPerUUID', currPerUUID],
    ]),
  )
/**
 * An unset `categoryOne` still goes out as an empty key instead of being dropped.
 */
export const getDemandListByCategory = (page: number, size: number, categoryOne: Value): Promise<Envelope<DemandRecord[]>> =>
  get(
    pathQuery('/demand/list/all', [
      ['page', page],
      ['size', size],
      ['categoryOne', categoryOne],
    ]),
  )

// Product
export interface ProductQuery {
  page: number
  size: number
  categoryOne?: Value
  categoryTwo?: Value
  currPerUUID?: Value
  source?: Value
  tagCode?: Value
  /**
   * Both price bounds are passed on as given; nothing here compares them or checks that they are
   * numbers.
   */
  salePriceStart?: Value
  salePriceEnd?: Value
}
/**
 * The pairs are written out by hand, so all nine keys go out in this order on every call. A field
 * added to `ProductQuery` reaches the backend only when a pair for it is added here too.
 */
export const getProductByCategory = (q: ProductQuery): Promise<Envelope<ProductRecord[]>> =>
  get(
    pathQuery('/product/demand/all', [
      ['page', q.page],
      ['size', q.size],
      ['categoryOne', q.categoryOne],
      ['categoryTwo', q.categoryTwo],
      ['currPerUUID', q.currPerUUID],
      ['source', q.source],
      ['tagCode', q.tagCode],
      ['salePriceStart', q.salePriceStart],
      ['salePriceEnd', q.salePriceEnd],
    ]),
  )
/**
 * `status` goes into the path and the rest into the query: status 2, page 1, size 10 without
 * categories gives `/product/demand/list/2?page=1&size=10&categoryOne=&categoryTwo=`.
 */
export const getAuditOrRefusedProductByCategory = (q: {
  /** 0 in review, 2 refused */
  status: 0 | 2
  page: number
  size: number
  categoryOne?: Value
  categoryTwo?: Value
  /** worked out by the lists from the steward's region; not sent */
  areaCode?: string
}): Promise<Envelope<ProductRecord[]>> =>
  get(
    pathQuery(`/product/demand/list/${seg(q.status)}`, [
      ['page', q.page],
      ['size', q.size],
      ['categoryOne', q.categoryOne],
      ['categoryTwo', q.categoryTwo],
    ]),
  )
export const getProductDetail = (id: string): Promise<Envelope<ProductRecord>> => get(`/product/details/${seg(id)}`)
export const publishProduct = (body: ProductAddBody): Promise<Envelope<Created>> => post('/product/add', body)
export const editProduct = (body: ProductUpdBody): Promise<Envelope<Created>> => post('/product/upd', body)
/**
 * The uuid travels in the query because `handleDelete` takes a path alone and sends no body.
 */
export const deleteProduct = (uuid: string): Promise<Envelope> => handleDelete(pathQuery('/product/del', [['uuid', uuid]]))

// Service package
/** `state` 1 on the shelf, 2 taken off */
export const getServiceList = (state: number, page: number, size: number): Promise<Envelope<PackageRecord[]>> =>
  get(
    pathQuery(`/product/package/list/${seg(state)}`, [
      ['page', page],
      ['size', size],
    ]),
  )
export const getServiceDetail = (id: string): Promise<Envelope<PackageDetail>> => get(`/product/package/details/${seg(id)}`)
export const upService = (body: PackageUpBody): Promise<Envelope<Created>> => post('/product/package/up', body)
/**
 * Counterpart of `upService`: despite its name it posts to `down`, and it needs just the package's
 * id, which it wraps in the body itself.
 */
export const shelveService = (packageUUID: string): Promise<Envelope> => post('/product/package/down', { packageUUID })

// Work order
export interface WorkorderQuery extends WorkOrderFilter {
  /**
   * Counts from 1. Without a network only page 1 can bring orders from the phone; a later page
   * comes back empty, which ends the list.
   */
  page: number
  size: number
  /**
   * Also picks whose last sync is read without a network; when it is empty, `syncedList` falls
   * back to the owner set by `setSyncOwner`.
   */
  currPerUUID: string
}
// without a network the board and the details answer from the last sync kept on the phone; a slow one
// (a time-out) still fails as such
function orLastSync<T>(sent: Promise<Envelope<T>>, read: (kept: typeof lastSync, err: unknown) => Promise<Envelope<T>>) {
  return sent.catch(async (err: unknown) => {
    if (!(err instanceof NetworkError && err.kind === 'unreachable')) throw err
    return read(lastSync, err)
  })
}
export const getWorkorderList = (state: Value, query: WorkorderQuery): Promise<Envelope<WorkOrderRecord[]>> =>
  orLastSync(get(`/workOrder/list/${seg(state)}`, { ...query }), (kept, err) => kept.syncedList(Number(state), query, err))
export const getWorkorderProcess = (id: string): Promise<Envelope<ProcessEntry[]>> =>
  orLastSync(get(`/workOrder/details/${seg(id)}`), (kept, err) => kept.syncedProcess(id, err))
/** `key`: the idempotency key made at the steward's tap; a replay with it answers as the first */
const keyed = (key?: string): Record<string, string> | undefined => (key ? { [IDEMPOTENCY_HEADER]: key } : undefined)
export const handleWorkorderProcess = (body: WorkOrderHandlerBody, key?: string): Promise<Envelope> =>
  post('/workOrder/handler', body, keyed(key))
export const createServiceOrder = (body: CreateServiceOrderBody): Promise<Envelope<CreatedServiceOrder>> => post('/workOrder/create', body)

// Order
/** `state` 1 paid, 3 completed */
export const getServiceOrderList = (page: number, size: number, currPerUUID: string, state: number): Promise<Envelope<ServiceOrder[]>> =>
  get(`/order/list/${seg(state)}`, { page, size, currPerUUID })
export const cancelServiceOrder = (body: RefundBody): Promise<Envelope> => post('/order/refund', body)

// Activity (events)
export const getEventList = (
  state: EventStatus,
  query: { page: number; size: number; perUUID: string },
): Promise<Envelope<EventListEntry[]>> => get(`/activity/list/${seg(state)}`, query)
export const getEventDetail = (id: string): Promise<Envelope<EventDetail>> => get(`/activity/details/${seg(id)}`)
export const addEvent = (body: AddEventBody): Promise<Envelope<Created>> => post('/activity/add', body)
export const editEvent = (body: EditEventBody): Promise<Envelope> => post('/activity/upd', body)
export const finishEvent = (body: EventActionBody): Promise<Envelope> => post('/activity/complete', body)
/**
 * Takes the same body as `finishEvent`; the path alone decides between completing and deleting.
 */
export const deleteEvent = (body: EventActionBody): Promise<Envelope> => post('/activity/del', body)

// Message
export const getUnreadMessages = (currPerUUID: string): Promise<Envelope<MessageGroupEntry[]>> =>
  get(pathQuery('/msg/group', [['currPerUUID', currPerUUID]]))
/** `type` the group's code */
export const getUnreadMessageListByType = (
  type: number | string,
  query: { page: number; size: number; currPerUUID: string },
): Promise<Envelope<Message[]>> => get(`/msg/list/${seg(type)}`, query)
export const readMessage = (body: ReadMessageBody): Promise<Envelope> => post('/msg/read', body)

// Evaluation (assessments)
export const getAssessmentList = (query: {
  page: number
  size: number
  /**
   * The field names go out as the query keys, so this one stays `perUUID` although other lists use
   * `currPerUUID`.
   */
  perUUID: string
  category: string
}): Promise<Envelope<Questionnaire[]>> => get('/eval/list', query)
/**
 * Shares its path with `getAssessmentList`; the method alone tells saving from listing.
 */
export const addAssessment = (body: AddAssessmentBody): Promise<Envelope<SavedAssessment>> => post('/eval/list', body)

// Files
export const uploadFile = (filePath: string, key?: string): Promise<string> => upload('/qnFileUpload', filePath, keyed(key))
/**
 * The body is the bare array, not an object around it, so several files can go in one request.
 */
export const deleteFile = (paths: string[]): Promise<Envelope<DeletedFiles>> => post('/qnDelFile', paths)

// Dictionary
export const getDict = (code: string): Promise<Envelope<DictEntry[]>> => get(`/sysCode/getDataDict/${seg(code)}`)
