// The region picker's moves, walked against the real dictionary routes of the reference backend.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DictEntry } from '#contract/envelope'
import { makeTestApp, type TestApp } from '../../../../../../server/src/testing/testApp'
import { pickerTabs, useRegionPicker, type Selection } from './regionPicker'

let t: TestApp
beforeAll(async () => {
  // One app serves all the tests; each test makes its own picker, so no choice carries over.
  t = await makeTestApp()
})
afterAll(() => t.close())

/**
 * The dictionary as the picker's direct request reads it. The division data has a city below every
 * province and streets below every district, so `bare` names divisions made empty for the edge cases;
 * `hold` keeps the replies of some codes waiting until released.
 */
function dictionary(opts: { bare?: string[]; hold?: string[] } = {}) {
  const waiting = new Map<string, () => void>()
  const load = async (code: string): Promise<DictEntry[] | undefined> => {
    // The resolver is stored only once the code is asked for, so a release before that does
    // nothing.
    if (opts.hold?.includes(code)) await new Promise<void>((r) => waiting.set(code, r))
    if (opts.bare?.includes(code)) return []
    const res = await t.app.inject({ url: `/api/sysCode/getDataDict/${code}` })
    const body = res.json<{ result_code: number; data: DictEntry[] }>()
    // An undefined result means a failed load, which leaves the picker in place; an empty list
    // means nothing lies below, which finishes the choice.
    return body.result_code === 0 ? body.data : undefined
  }
  return { load, release: (code: string) => waiting.get(code)?.() }
}

function picker(load: (code: string) => Promise<DictEntry[] | undefined>) {
  const finished: Selection[] = []
  const p = useRegionPicker({ load, onFinish: (s) => finished.push(s) })
  // Looks only in the level now listed and throws on a miss, so a picker that failed to move down
  // fails the test by name.
  const byName = (name: string): DictEntry => {
    const hit = p.state.lists[p.state.listLevel]!.find((e) => e.name === name)
    if (!hit) throw new Error(`${name} is not listed`)
    return hit
  }
  return { ...p, finished, pick: (name: string) => p.choose(byName(name)) }
}

const names = (s: Selection) => [s.province, s.city, s.district, s.street].map((e) => (e ? e.name : ''))

describe('region picker', () => {
  it.each<[string, string[], string[], string[]]>([
    ['a street finishes the choice', [], ['北京市', '市辖区', '东城区', '东华门街道'], ['北京市', '市辖区', '东城区', '东华门街道']],
    [
      'a district without streets finishes with an empty street',
      ['110101'],
      ['北京市', '市辖区', '东城区'],
      ['北京市', '市辖区', '东城区', ''],
    ],
    ['a province without cities finishes at once', ['11'], ['北京市'], ['北京市', '', '', '']],
  ])('%s', async (_name, bare, path, expected) => {
    const p = picker(dictionary({ bare }).load)
    await p.open()
    // Each pick is awaited because the next name is looked up in the list that this one loads.
    for (const name of path) await p.pick(name)
    expect(p.finished.map(names)).toEqual([expected])
    expect(p.state.visible).toBe(false)
    expect(p.state.finished).toBe(true)
  })

  it('changing the district after a finished choice drops the old street', async () => {
    const p = picker(dictionary({ bare: ['110102'] }).load)
    await p.open()
    for (const name of ['北京市', '市辖区', '东城区', '东华门街道']) await p.pick(name)
    await p.open()
    // Finishing left the list at the street level, and reopening keeps it there since the lists
    // are already loaded.
    expect(p.state.listLevel).toBe(3)
    p.tapTab(2)
    expect(p.state.finished).toBe(false)
    // Tapping a tab moves only the highlight: the old street stays selected until another district
    // is picked, and while it does no "请选择" tab is added.
    expect(pickerTabs(p.state).map((tab) => [tab.label, tab.active])).toEqual([
      ['北京市', false],
      ['市辖区', false],
      ['东城区', true],
      ['东华门街道', false],
    ])
    // 西城区 is made a district without streets: the old street must not carry over
    await p.pick('西城区')
    expect(names(p.finished[1]!)).toEqual(['北京市', '市辖区', '西城区', ''])
    await p.open()
    p.tapTab(2)
    // This district has streets, so the choice stays open: the street is null and the fourth tab
    // asks for one.
    await p.pick('朝阳区')
    expect(p.state.selection[3]).toBeNull()
    expect(pickerTabs(p.state).map((tab) => tab.label)).toEqual(['北京市', '市辖区', '朝阳区', '请选择'])
  })

  it('a quick second tap takes only the reply for the province chosen last', async () => {
    const dict = dictionary({ hold: ['11'] })
    const p = picker(dict.load)
    await p.open()
    // Not awaited, as its reply is held. The list stays on the provinces, so 上海市 can be picked
    // next. Opening took request 1, this tap 2 and the next 3, so the late reply finds 2 no longer
    // current and is dropped.
    const first = p.pick('北京市')
    await p.pick('上海市')
    dict.release('11')
    // Lets the late reply run its course before the checks, which would otherwise pass without
    // testing it.
    await first
    expect(p.state.selection[0]?.name).toBe('上海市')
    expect(p.state.lists[1]!.every((e) => e.code.startsWith('31'))).toBe(true)
    expect(p.state.listLevel).toBe(1)
  })

  it('a failed load leaves the picker where it was, and the entry may be tapped again', async () => {
    let fail = true
    const { load } = dictionary()
    const p = picker(async (code) => (code === '11' && fail ? undefined : load(code)))
    await p.open()
    await p.pick('北京市')
    expect(p.state.listLevel).toBe(0)
    fail = false
    await p.pick('北京市')
    expect(p.state.listLevel).toBe(1)
    expect(p.state.lists[1]!.map((e) => e.name)).toContain('市辖区')
  })

  it('loads the provinces only on the first opening', async () => {
    let loads = 0
    const { load } = dictionary()
    const p = picker(async (code) => {
      loads++
      return load(code)
    })
    await p.open()
    p.close()
    await p.open()
    // Closing only hides the picker; the provinces stay in the first list, so the second opening
    // finds a non-empty list and asks for nothing.
    expect(loads).toBe(1)
    expect(p.state.lists[0]!.length).toBe(31)
  })
})
