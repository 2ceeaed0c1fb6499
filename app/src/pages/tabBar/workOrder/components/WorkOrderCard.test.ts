/*
 * Mounts the card with a record that differs only in its appointment time and checks the time rows
 * it renders.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { WorkOrderRecord } from '#contract/workOrder'
import WorkOrderCard from './WorkOrderCard.vue'

/**
 * Because of the cast, the compiler does not report a contract field left out here.
 */
const record = (scheduleTime: string): WorkOrderRecord =>
  ({
    UUID: 'wo-1',
    serialNo: 'SN1',
    title: '助浴服务',
    perUUID: 'p-1',
    perName: '陈',
    phone: '13900000000',
    gender: 2,
    birthDay: '1950-06-15',
    addr: '北京市东城区',
    scheduleTime,
    currStatus: 0,
    empName: '',
    empPhone: '',
  }) as WorkOrderRecord

describe('work-order card', () => {
  it.each([
    ['with an appointment, its time', '2031-05-06 09:30', ['2031-05-06 09:30']],
    ['without one, no empty clock row', '', []],
  ])('%s', (_name, time, rows) => {
    // Comparing the list of row texts also checks presence: a blank row would give [''], not [].
    const wrapper = mount(WorkOrderCard, { props: { record: record(time), tab: 1 } })
    expect(wrapper.findAll('[data-testid="wo-card-time"]').map((r) => r.text())).toEqual(rows)
  })
})
