/*
 * Checks the path from ticked products to package lines, using plain maps and no mounted page.
 * Ticks change one category's map in place, the line builder then walks the categories and either
 * stops with a message or returns lines, and the applicable people are merged from comma-separated
 * codes and names.
 */
import { describe, expect, it } from 'vitest'
import { applyTicks, buildLines, emptySets, gatherPeople, type ChosenEntry } from './chosenSet'

const tree = [
  { code: 'HEALTH_FW', name: '健康服务' },
  { code: 'LIFE_FW', name: '生活照料' },
]
/**
 * Price and quantity start as empty strings, so an entry needs a salePrice override before
 * buildLines accepts it.
 */
const entry = (UUID: string, over: Partial<ChosenEntry> = {}): ChosenEntry => ({
  UUID,
  title: '上门体检',
  costPrice: 100,
  way: 1,
  commission: 10,
  salePrice: '',
  num: '',
  ...over,
})

describe('the chosen set', () => {
  it('keeps ticking order, drops unticked entries and copies a newly ticked row with what it holds', () => {
    const set = new Map<string, ChosenEntry>()
    const rows = [entry('a', { salePrice: '120' }), entry('b'), entry('c', { num: 2 })]
    applyTicks(set, ['c', 'a'], rows)
    expect([...set.keys()]).toEqual(['c', 'a'])
    applyTicks(set, ['a'], rows)
    // Unticking deleted c, so ticking it again copies the row afresh and puts it last, behind a.
    applyTicks(set, ['a', 'c'], rows)
    expect([...set.values()].map((e) => [e.UUID, e.salePrice, e.num])).toEqual([
      ['a', '120', ''],
      ['c', '', 2],
    ])
  })

  it.each<[string, (sets: ReturnType<typeof emptySets>) => void, string]>([
    ['nothing ticked anywhere', () => undefined, '请选择至少一个产品'],
    ['a ticked product without a price', (s) => s.get('HEALTH_FW')!.set('a', entry('a')), '“健康服务”下“上门体检”销售价为空，请填写'],
    [
      'a price that is no number',
      (s) => s.get('LIFE_FW')!.set('a', entry('a', { salePrice: '1.2.3' })),
      '“生活照料”下“上门体检”销售价不正确，请重新填写',
    ],
    ['a price below cost', (s) => s.get('HEALTH_FW')!.set('a', entry('a', { salePrice: '99' })), '销售价不能小于成本价'],
  ])('stops at %s', (_what, fill, message) => {
    const sets = emptySets(tree)
    fill(sets)
    const r = buildLines(tree, sets)
    expect(r.ok).toBe(false)
    if (!r.ok) expect(r.message).toBe(message)
  })

  it('builds the lines in tab order, then ticking order; an empty quantity becomes 1', () => {
    const sets = emptySets(tree)
    // LIFE_FW is filled first on purpose: the result must follow the tree's order, not the order
    // of filling.
    sets.get('LIFE_FW')!.set('x', entry('x', { title: '保洁', salePrice: '100' }))
    // The expected 6.00 fits 10% of the margin: (100 − 80) × 3 × 0.1.
    sets.get('HEALTH_FW')!.set('b', entry('b', { salePrice: '100', num: 3, costPrice: 80 }))
    sets.get('HEALTH_FW')!.set('a', entry('a', { salePrice: '100', way: 2, commission: 5 }))
    const r = buildLines(tree, sets)
    if (!r.ok) throw new Error(r.message)
    expect(r.value.map((l) => [l.productUUID, l.num, l.salePriceTotal, l.commissionTotal])).toEqual([
      ['b', 3, 300, '6.00'],
      ['a', 1, 100, '5.00'],
      ['x', 1, 100, '0.00'],
    ])
    // The default quantity is written back into the chosen entry, not only into the built line.
    expect(sets.get('LIFE_FW')!.get('x')!.num).toBe(1)
  })
})

describe('the package form starts with the lines applicable people', () => {
  it('puts each line’s codes in front and keeps the first occurrence', () => {
    // The second line's B,C goes before A,B, and dropping the later B leaves B,C,A.
    expect(
      gatherPeople([
        { tagCode: 'A,B', tagName: '甲,乙' },
        { tagCode: 'B,C', tagName: '乙,丙' },
      ]),
    ).toEqual({ codes: ['B', 'C', 'A'], names: ['乙', '丙', '甲'] })
  })
})
