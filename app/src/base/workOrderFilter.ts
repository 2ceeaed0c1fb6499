// The board's filter with nothing set.
import type { WorkOrderFilter } from '#contract/workOrder'

export const noWorkOrderFilter = (): WorkOrderFilter => ({
  scheduleTimeStart: '',
  scheduleTimeEnd: '',
  perName: '',
  perPhone: '',
  categoryOne: '',
  categoryTwo: '',
})
