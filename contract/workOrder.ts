// Work orders on the wire: the list record, the process entries of the detail, the statistics,
// and the bodies of the work-order actions.

/** 0 待处理, 1 已接单, 2 已完成, 3 已取消 */
export type WorkOrderStatus = 0 | 1 | 2 | 3

export const WorkOrderStatusLabel: Record<WorkOrderStatus, string> = {
  0: '待处理',
  1: '已接单',
  2: '已完成',
  3: '已取消',
}

/** One work order as `/workOrder/list/:state` gives it. */
export interface WorkOrderRecord {
  UUID: string
  serialNo: string
  title: string
  /** client */
  perUUID: string
  perName: string
  phone: string
  gender: number
  birthDay: string
  addr: string
  /** "2024-03-05 09:07", or "" when no appointment is set */
  scheduleTime: string
  currStatus: WorkOrderStatus
  empName: string
  empPhone: string
  coverPath: string
  costIncome: number | null
  costPrice: number | null
  categoryOne: string
  categoryTwo: string
}

/** One step of the fulfilment, `/workOrder/details/:id` gives them in order. */
export interface ProcessEntry {
  /** "2024-03-05 09:07:03" */
  addTime: string
  remark: string
  imgPath?: string
}

export interface Statistics {
  memberNums: number
  waitReceiptNums: number
  orderNums: number
  activityNums: number
  demandNums: number
  noReadNums: number
}

/** 1 confirm, 3 cancel, 4 start clock-in, 5 end clock-in, 6 service code */
export type WorkOrderAction = 1 | 3 | 4 | 5 | 6

/** Body of `/workOrder/handler`: the common fields and each action's own. */
export interface WorkOrderHandlerBody {
  actionType: WorkOrderAction
  currPerUUID: string
  currPerName: string
  woUUID: string
  serialNo: string
  // action 1
  scheduleTime?: string
  empName?: string
  empPhone?: string
  perUUID?: string
  title?: string
  // action 3
  cancelReason?: string
  // actions 4 and 5
  imgPath?: string
  // action 6
  codeNo?: string
}

/** Body of `/workOrder/create`: books the next visit of a paid service. */
export interface CreateServiceOrderBody {
  detailUUID: string
  perUUID: string
  perName: string
  phone: string
  area: string
  addr: string
  scheduleTime: string
  empName: string
  empPhone: string
  bonus: number
}

/** List filters, all text, "" when not set. */
export interface WorkOrderFilter {
  scheduleTimeStart: string
  scheduleTimeEnd: string
  perName: string
  perPhone: string
  categoryOne: string
  categoryTwo: string
}
