/*
 * Checks the commission sums against hand-worked figures: order totals go through yuanText and are
 * compared as text, record figures are compared directly in fen. The rows also cover amounts sent
 * as text and lists that are empty or absent.
 */
import { describe, expect, it } from 'vitest'
import { orderCommissionFen, recordFigures, yuanText } from './commission'

describe('佣金总计 of an order card', () => {
  // The first row is 20 × 3 + 15 × 2 = 90. In the third, 0.1 and 0.2 become 10 and 20 fen, so 10 ×
  // 3 + 20 × 1 = 50 fen exactly. A missing commission adds 0.
  it.each([
    [
      'commissions 20 and 15, visits 3 and 2',
      [
        { commission: 20, num: 3 },
        { commission: 15, num: 2 },
      ],
      '90.00',
    ],
    ['one service', [{ commission: 12.5, num: 4 }], '50.00'],
    [
      'amounts that float arithmetic gets wrong',
      [
        { commission: 0.1, num: 3 },
        { commission: 0.2, num: 1 },
      ],
      '0.50',
    ],
    ['commission sent as text', [{ commission: '8.8', num: '5' }], '44.00'],
    ['a service without a commission', [{ num: 3 }, { commission: 10, num: 1 }], '10.00'],
    ['no services', [], '0.00'],
    ['no service list at all', undefined, '0.00'],
  ])('%s → %s', (_what, entries, text) => {
    expect(yuanText(orderCommissionFen(entries))).toBe(text)
  })
})

describe('figures of a service record', () => {
  // Only the first and last count as received, since the status is compared as a number: 2000 +
  // 2000 = 4000 fen.
  const visits = [
    { currStatus: 2, commission: 20 },
    { currStatus: 3, commission: 20 },
    { currStatus: 1, commission: 20 },
    { currStatus: '2', commission: 20 },
  ]

  // Where 3 are used up out of 2, the remainder of -1 is raised to 0. In the last row 15.5 is 1550
  // fen, times 2 is 3100, and the absent visit list gives 0 received.
  it.each([
    [
      '4 bought, 4 used up',
      { commission: 20, num: 4, completeNums: 4, workerOrderList: visits },
      { totalFen: 8000, receivedFen: 4000, remaining: 0 },
    ],
    [
      '3 bought, 1 used up',
      { commission: 20, num: 3, completeNums: 1, workerOrderList: [visits[0]] },
      { totalFen: 6000, receivedFen: 2000, remaining: 2 },
    ],
    [
      'more used up than bought',
      { commission: 20, num: 2, completeNums: 3, workerOrderList: [] },
      { totalFen: 4000, receivedFen: 0, remaining: 0 },
    ],
    ['nothing booked yet', { commission: 15.5, num: 2, completeNums: 0 }, { totalFen: 3100, receivedFen: 0, remaining: 2 }],
  ])('%s', (_what, entry, figures) => {
    expect(recordFigures(entry)).toEqual(figures)
  })

  it('counts only completed visits as arrived: a cancelled one (3) is not', () => {
    expect(
      recordFigures({
        commission: 20,
        num: 4,
        workerOrderList: [
          { currStatus: 3, commission: 20 },
          { currStatus: 0, commission: 20 },
        ],
      }).receivedFen,
    ).toBe(0)
  })
})
