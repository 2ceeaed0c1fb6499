/*
 * Checks the pure helpers behind the profile tab with fixed inputs, so no page is mounted and no
 * request faked.
 */
import { describe, expect, it } from 'vitest'
import { ageOf, certLabel, regionText, shownProfile } from './profile'

describe('the profile of the stored record', () => {
  // Months count from 0, so this is 23 December 2026; passing it in keeps the expected ages from
  // drifting.
  const today = new Date(2026, 11, 23)
  it.each<[string, string, number | undefined]>([
    ['birthday today', '2006-12-23', 20],
    ['birthday tomorrow, twenty years back', '2006-12-24', 19],
    ['birthday earlier this year', '1986-04-18', 40],
    ['single-digit month and day', '1990-1-5', 36],
    ['no birthday', '', undefined],
  ])('age: %s', (_name, birthDay, age) => {
    expect(ageOf(birthDay, today)).toBe(age)
  })

  // The text '2' is converted to a number first, while 7 falls outside 1 to 3 and returns the
  // previous label.
  it.each<[unknown, string, string]>([
    [1, '未认证', '认证中'],
    ['2', '认证中', '已认证'],
    [3, '未认证', '审核不通过'],
    [7, '认证中', '认证中'],
  ])('status %j after "%s" is labelled "%s"', (status, previous, label) => {
    expect(certLabel(status, previous)).toBe(label)
  })

  it('joins the four region names and falls back to the login name', () => {
    // The empty fourth name adds nothing to the joined text.
    const area = JSON.stringify({
      name: '北京市',
      value: '11',
      children: { name: '市辖区', children: { name: '东城区', children: { name: '' } } },
    })
    expect(regionText(area)).toBe('北京市市辖区东城区')
    expect(regionText('not json')).toBe('')
    expect(shownProfile({ loginName: '13800000001', personnelInfo: { uuid: 'u', name: '' } })).toMatchObject({
      name: '13800000001',
      status: undefined,
      region: '',
    })
  })
})
