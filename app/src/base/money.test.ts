/*
 * Checks the amount helpers, from package lines and their commissions to rounding, compact
 * display, sums and price parsing. Many cases are amounts where plain floating-point arithmetic
 * would show a stray tail or round the wrong way. The package-line tests vary one default product,
 * and the commission sent is checked beside the line total so the two can't drift apart.
 */
import { describe, expect, it } from 'vitest'
import { fixed2, getPrice, isPrice, packageLine, sentCommission, sumText, toFen, type LineProduct } from './money'

const product = (over: Partial<LineProduct> = {}): LineProduct => ({
  UUID: 'p1',
  title: '上门体检',
  costPrice: 80,
  way: 1,
  commission: 10,
  score: 2,
  ...over,
})

describe('package line', () => {
  // For 10.25 over a cost of 10, the margin is 25 fen and 10 % of it is 2.5, rounded to 3. Three
  // units give 9 fen, where rounding the whole line would give 8. Way 2 sends its commission
  // exactly as given, number or text.
  it.each([
    // way, commission, cost, sale, num → salePriceTotal, commissionTotal, commission sent
    [1, 10, 80, '100', 3, 300, '6.00', '2.00'],
    [2, 5, 80, '100', 3, 300, '15.00', 5],
    // the per-unit figure is rounded first, the line is that × quantity, so both always agree
    [1, 10, 10, '10.25', 3, 30.75, '0.09', '0.03'],
    [1, 10, '19.90', '19.90', 3, 59.7, '0.00', '0.00'],
    [1, 7.5, 0, '19.99', 3, 59.97, '4.50', '1.50'],
    [2, '0.1', 1, '1', 3, 3, '0.30', '0.1'],
  ])('way %s commission %s cost %s sale %s × %s', (way, commission, cost, sale, num, total, commissionTotal, sent) => {
    const r = packageLine(product({ way, commission, costPrice: cost }), sale, num)
    // Narrows the result to its accepted form, and a refused row fails with its reason.
    if (!r.ok) throw new Error(r.reason)
    expect(r.line.salePriceTotal).toBe(total)
    expect(r.line.commissionTotal).toBe(commissionTotal)
    expect(sentCommission({ ...product({ way, commission, costPrice: cost }), salePrice: r.line.salePrice })).toBe(sent)
  })

  it('fills the line fields from the product, an empty quantity counting as 1', () => {
    const r = packageLine(product(), '100', '')
    expect(r).toEqual({
      ok: true,
      line: {
        num: 1,
        salePrice: '100.00',
        salePriceTotal: 100,
        commissionTotal: '2.00',
        scoreTotal: 2,
        productUUID: 'p1',
        productTitle: '上门体检',
      },
    })
  })

  it('sends the same per-unit commission however often it is worked out', () => {
    const line = { ...product(), salePrice: '100.00' }
    const first = sentCommission(line)
    expect(sentCommission({ ...line, commission: line.commission })).toBe(first)
    expect(line.commission).toBe(10)
  })

  // The default cost is 80, so 79.99 is one fen short. A sign doesn't fit the price pattern, so -5
  // is malformed rather than below cost.
  it.each([
    ['', 'empty'],
    ['.', 'malformed'],
    ['1.2.3', 'malformed'],
    ['12.345', 'malformed'],
    ['-5', 'malformed'],
    ['79.99', 'belowCost'],
  ])('refuses the sale price %j (%s)', (sale, reason) => {
    expect(packageLine(product(), sale, 1)).toEqual({ ok: false, reason })
  })

  it('accepts a sale price equal to the cost price', () => {
    expect(packageLine(product({ costPrice: 100 }), '100', 1).ok).toBe(true)
  })
})

describe('amounts', () => {
  // 1.005 × 100 falls just under 100.5 in binary; shifting the decimal text instead gives exactly
  // 100.5, which rounds to 101.
  it.each([
    [0.1 + 0.2, '0.30'],
    [19.99 * 3, '59.97'],
    [19.9 * 3, '59.70'],
    [1.005, '1.01'],
    [2.675, '2.68'],
    [0, '0.00'],
  ])('fixed2(%s) is %s', (n, text) => expect(fixed2(n)).toBe(text))

  it.each([
    [12345, '1.2w'],
    [1500, '1.50k'],
    [59.7, '59.70'],
    [19.9 * 3, '59.70'],
  ])('getPrice(%s) is %s', (n, text) => expect(getPrice(n)).toBe(text))

  it('sums amounts exactly', () => {
    expect(sumText([300, 59.7])).toBe('359.70')
    expect(sumText(['6.00', '1.50'])).toBe('7.50')
    expect(sumText([0.1, 0.2])).toBe('0.30')
    expect(sumText([])).toBe('0.00')
  })

  // A single decimal is padded before it is read, so 0.5 is 50 fen, not 5.
  it.each([
    ['0', true, 0],
    ['0.5', true, 50],
    ['12', true, 1200],
    ['12.34', true, 1234],
    ['012', false, null],
    ['12.345', false, null],
    ['12.', false, null],
    ['.', false, null],
    ['', false, null],
  ])('price %j: valid %s, %s fen', (text, valid, fen) => {
    expect(isPrice(text)).toBe(valid)
    expect(toFen(text)).toBe(fen)
  })
})
