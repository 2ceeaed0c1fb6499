/*
 * Checks how the people chips toggle in two parallel lists, and how stored JSON text is read back
 * into a category or a picture list.
 */
import { describe, expect, it } from 'vitest'
import { togglePeople } from './formHelpers'
import { categoryOf, filesOf } from './recordText'

describe('applicable people', () => {
  it('a second tap on a chip takes it out again; two chips keep the order they were tapped in', () => {
    const once = togglePeople([], [], 'A', '甲')
    expect(togglePeople(once.codes, once.names, 'A', '甲')).toEqual({ codes: [], names: [] })
    // B goes in second, so removing A must drop index 0 from both lists; otherwise codes and names
    // would no longer pair up.
    const both = togglePeople(once.codes, once.names, 'B', '乙')
    expect(both).toEqual({ codes: ['A', 'B'], names: ['甲', '乙'] })
    expect(togglePeople(both.codes, both.names, 'A', '甲')).toEqual({ codes: ['B'], names: ['乙'] })
  })
})

describe('record texts', () => {
  it('reads a stored category with code set from value on both levels, and anything else as no category', () => {
    const stored = JSON.stringify({ name: '健康服务', value: 'HEALTH_FW', children: { name: '上门护理', value: 'MEDICAL_HL' } })
    expect(categoryOf(stored)).toEqual({
      name: '健康服务',
      value: 'HEALTH_FW',
      code: 'HEALTH_FW',
      children: { name: '上门护理', value: 'MEDICAL_HL', code: 'MEDICAL_HL' },
    })
    // Covers empty, unparsable and missing input as well as valid JSON of the wrong shape; each
    // must yield an empty name, not throw.
    for (const bad of ['', 'not json', 'null', '[1]', undefined]) expect(categoryOf(bad).name).toBe('')
  })

  it('reads a picture list, keeping only addresses', () => {
    expect(filesOf('["a.png","b.png"]')).toEqual(['a.png', 'b.png'])
    expect(filesOf('[1,"a.png",null]')).toEqual(['a.png'])
    expect(filesOf('{"a":1}')).toEqual([])
    expect(filesOf('oops')).toEqual([])
  })
})
