// Every backend operation of the app by name. Each picks its method and path, writes the
// query into the path where the catalogue says so, and returns the request layer's result unchanged.
import type { Envelope } from '@contract/envelope'
import type {
  CreateServiceOrderBody,
  ProcessEntry,
  Statistics,
  WorkOrderFilter,
  WorkOrderHandlerBody,
  WorkOrderRecord,
} from '@contract/workOrder'
import { IDEMPOTENCY_HEADER } from '@contract/headers'
import { NetworkError } from '@/platform/http'
import { get, handleDelete, post, upload } from './request'

type Value = string | number | boolean | null | undefined
type Rec = Record<string, unknown>

/** A value appended to a path, kept to one path segment. */
export function seg(v: Value): string {
  return v === undefined || v === null ? '' : encodeURIComponent(String(v))
}

/** Writes every key, in order; an unset value is written as an empty text. */
export function pathQuery(path: string, pairs: Array<[string, Value]>): string {
  const text = pairs.map(([k, v]) => `${k}=${v === undefined || v === null ? '' : encodeURIComponent(String(v))}`).join('&')
  return `${path}?${text}`
}

// Sign-in
export const getAuthCode = (p: { phoneNum: string; busType: number | string }): Promise<Envelope> =>
  get(`/sendValidCode/${seg(p.phoneNum)}/${seg(p.busType)}`)
export interface LoginBody {
  phone: string
  /** "" signs in without a code, on proof the server holds */
  smsCode: string
  /** the push registration id */
  clientId?: string
}
export const login = (body: LoginBody): Promise<Envelope> => post('/loginApp', { ...body, appleId: 0 })
export const loginByFace = (body: { faceUserId: string }): Promise<Envelope> => post('/loginByFaceUser', body)
export const getPhone = (loginToken: string): Promise<Envelope> => post('/getJPushPhone', { loginToken, exID: '' })
export const loginOut = (): Promise<Envelope> => post('/loginOut')

// User
export const getUserInfo = (): Promise<Envelope> => get('/user/getUserInfo')
export const editPhone = (body: { newPhone: string; oldPhone: string; smsCode?: string } & Rec): Promise<Envelope> =>
  post('/updUserPhone', body)
/** Closes the account for good: its sessions end, its number is free again, its face leaves the set. */
export const closeAccount = (): Promise<Envelope> => post('/user/closeAccount')
export const statistics = (currPerUUID: string): Promise<Envelope<Statistics>> =>
  get(pathQuery('/home/statistics', [['currPerUUID', currPerUUID]]))

// Personnel
export const getMyPersonnelList = <T = Rec[]>(page: number, size: number): Promise<Envelope<T>> =>
  get(
    pathQuery('/personnel/getMyPersonnelList', [
      ['page', page],
      ['size', size],
    ]),
  )
export const getMyPersonnelDetail = <T = Rec>(id: string): Promise<Envelope<T>> => get(`/personnel/info/${seg(id)}`)
export const receiveOrBank = (body: Rec): Promise<Envelope> => post('/personnel/receiveOrBank', body)
export const stewardAuth = (body: { personnelInfo: Rec; authInfo: Rec } & Rec): Promise<Envelope> => post('/personnel/subStewardAuth', body)

// Demand (user needs)
export const getUserDemandList = <T = Rec[]>(page: number, size: number, type: Value, currPerUUID: string): Promise<Envelope<T>> =>
  get(
    pathQuery('/demand/list/bySteward', [
      ['page', page],
      ['size', size],
      ['type', type],
      ['currPerUUID', currPerUUID],
    ]),
  )
export const getDemandListByCategory = <T = Rec[]>(page: number, size: number, categoryOne: Value): Promise<Envelope<T>> =>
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
  salePriceStart?: Value
  salePriceEnd?: Value
}
export const getProductByCategory = <T = Rec[]>(q: ProductQuery): Promise<Envelope<T>> =>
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
export const getAuditOrRefusedProductByCategory = <T = Rec[]>(
  q: {
    status: Value
    page: number
    size: number
    categoryOne?: Value
    categoryTwo?: Value
  } & Rec,
): Promise<Envelope<T>> =>
  get(
    pathQuery(`/product/demand/list/${seg(q.status)}`, [
      ['page', q.page],
      ['size', q.size],
      ['categoryOne', q.categoryOne],
      ['categoryTwo', q.categoryTwo],
    ]),
  )
export const getProductDetail = <T = Rec>(id: string): Promise<Envelope<T>> => get(`/product/details/${seg(id)}`)
export const publishProduct = (body: Rec): Promise<Envelope> => post('/product/add', body)
export const editProduct = (body: Rec): Promise<Envelope> => post('/product/upd', body)
export const deleteProduct = (uuid: string): Promise<Envelope> => handleDelete(pathQuery('/product/del', [['uuid', uuid]]))

// Service package
export const getServiceList = <T = Rec[]>(state: Value, page: number, size: number): Promise<Envelope<T>> =>
  get(
    pathQuery(`/product/package/list/${seg(state)}`, [
      ['page', page],
      ['size', size],
    ]),
  )
export const getServiceDetail = <T = Rec>(id: string): Promise<Envelope<T>> => get(`/product/package/details/${seg(id)}`)
export const upService = (body: Rec): Promise<Envelope> => post('/product/package/up', body)
export const shelveService = (packageUUID: string): Promise<Envelope> => post('/product/package/down', { packageUUID })

// Work order
export interface WorkorderQuery extends WorkOrderFilter {
  page: number
  size: number
  currPerUUID: string
}
// without a network the board and the details answer from the last sync kept on the phone; a slow one
// (a time-out) still fails as such
function orLastSync<T>(sent: Promise<Envelope<T>>, read: (kept: typeof import('./lastSync'), err: unknown) => Promise<Envelope<T>>) {
  return sent.catch(async (err: unknown) => {
    if (!(err instanceof NetworkError && err.kind === 'unreachable')) throw err
    return read(await import('./lastSync'), err)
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
export const createServiceOrder = (body: CreateServiceOrderBody): Promise<Envelope> => post('/workOrder/create', body)

// Order
export const getServiceOrderList = <T = Rec[]>(page: number, size: number, currPerUUID: string, state: Value): Promise<Envelope<T>> =>
  get(`/order/list/${seg(state)}`, { page, size, currPerUUID })
export const canceServiceOrder = (body: { perUUID: string; perName: string; orderUUID: string; reason: string } & Rec): Promise<Envelope> =>
  post('/order/refund', body)

// Activity (events)
export const getEventList = <T = Rec[]>(state: Value, query: { page: number; size: number; perUUID: string }): Promise<Envelope<T>> =>
  get(`/activity/list/${seg(state)}`, query)
export const getEventDetail = <T = Rec>(id: string): Promise<Envelope<T>> => get(`/activity/details/${seg(id)}`)
export const addEvent = (body: Rec): Promise<Envelope> => post('/activity/add', body)
export const editEvent = (body: Rec): Promise<Envelope> => post('/activity/upd', body)
export const finishEvent = (body: { actUUID: string } & Rec): Promise<Envelope> => post('/activity/complete', body)
export const deleteEvent = (body: { actUUID: string } & Rec): Promise<Envelope> => post('/activity/del', body)

// Message
export const getUnreadMessages = <T = Rec[]>(currPerUUID: string): Promise<Envelope<T>> =>
  get(pathQuery('/msg/group', [['currPerUUID', currPerUUID]]))
export const getUnreadMessageListByType = <T = Rec[]>(
  type: Value,
  query: { page: number; size: number; currPerUUID: string },
): Promise<Envelope<T>> => get(`/msg/list/${seg(type)}`, query)
export const readMessage = (body: { currPerUUID: string; msgUUID: string } & Rec): Promise<Envelope> => post('/msg/read', body)

// Evaluation (assessments)
export const getAssessmentList = <T = Rec[]>(query: {
  page: number
  size: number
  perUUID: string
  category: Value
}): Promise<Envelope<T>> => get('/eval/list', query)
export const addAssessment = (body: Rec): Promise<Envelope> => post('/eval/list', body)

// Files
export const uploadFile = (filePath: string, key?: string): Promise<string> => upload('/qnFileUpload', filePath, keyed(key))
export const deleteFile = (paths: string[]): Promise<Envelope> => post('/qnDelFile', paths)

// Dictionary
export const getDict = <T = Array<{ code: string; name: string }>>(code: string): Promise<Envelope<T>> =>
  get(`/sysCode/getDataDict/${seg(code)}`)
