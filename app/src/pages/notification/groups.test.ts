/*
 * Pins how badge counts become text and how a three-group reply is rearranged into rows, including
 * input that is not a number or not a list of three.
 */
import { describe, expect, it } from 'vitest'
import { badgeText, rowsOf } from './groups'

describe('message centre rows', () => {
  it.each<[unknown, string]>([
    [0, ''],
    [-3, ''],
    ['x', ''],
    [undefined, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [120, '99+'],
    ['7', '7'],
  ])('a count of %j shows the badge %j', (count, text) => {
    // 99 is the last count shown as it is; 100 already becomes 99+. Text such as '7' is converted
    // first.
    expect(badgeText(count)).toBe(text)
  })

  it('shows the reply of platform, order, service as the rows platform, service, order', () => {
    const rows = rowsOf([
      { name: '平台通知', code: 3, noReadNum: 2, children: { title: '平台', sendTime: '2024-03-05 09:07:03' } },
      { name: '订单通知', code: 2, noReadNum: 0, children: null },
      { name: '服务通知', code: 1, noReadNum: 120, children: { title: '服务', sendTime: '2024-03-06 10:00:00' } },
    ])
    // Index 0 stays platform, index 2 becomes service and index 1 becomes order.
    expect(rows?.platform).toMatchObject({ code: 3, noReadNum: 2, children: { title: '平台' } })
    expect(rows?.service).toMatchObject({ code: 1, noReadNum: 120, children: { title: '服务' } })
    expect(rows?.order).toEqual({ name: '订单通知', code: 2, noReadNum: 0, children: null })
  })

  it.each<[string, unknown]>([
    ['not a list', { a: 1 }],
    ['two groups', [{}, {}]],
    ['nothing', undefined],
  ])('a reply that is %s changes no row', (_case, data) => {
    expect(rowsOf(data)).toBeUndefined()
  })
})
