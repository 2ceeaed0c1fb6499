/*
 * Pins how buildArea nests a picker selection and how areaNames walks the same tree back.
 */
import { describe, expect, it } from 'vitest'
import { areaNames, buildArea } from './selfInfoRules'

describe('the region tree built from the picker', () => {
  it('keeps names and codes level by level; an unchosen level has an empty name and no value', () => {
    const area = buildArea({
      province: { code: '11', name: '北京市' },
      city: { code: '1101', name: '市辖区' },
      district: { code: '110101', name: '东城区' },
      street: '',
    })
    // The empty street still becomes a node, so the tree is four levels deep even without one.
    expect(area).toEqual({
      name: '北京市',
      value: '11',
      children: { name: '市辖区', value: '1101', children: { name: '东城区', value: '110101', children: { name: '' } } },
    })
    expect(areaNames(area)).toEqual(['北京市', '市辖区', '东城区', ''])
  })
})
