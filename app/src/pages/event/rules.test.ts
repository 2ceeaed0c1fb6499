/*
 * Pins the event form's checks to their messages, their order and their triggers, plus the
 * conversion of the people count for sending. Most cases start from one complete form and spoil a
 * single field, so the message returned belongs to that field's check.
 */
import { describe, expect, it } from 'vitest'
import { CHECKS, firstFailure, personNumOf, type EventForm } from './rules'

/**
 * Builds a new object on each call, so no case can see another's changes.
 */
const valid = (): EventForm => ({
  category: { name: '文体娱乐', value: 'WTYL', children: { name: '广场舞', value: 'WTYL_GCW' } },
  addr: '东城区社区活动中心',
  title: '重阳节联欢',
  coverPath: 'http://x/files/a.png',
  linkMan: '李静',
  linkPhone: '13800000000',
  holdTime: '2030-10-01 09:30',
  personNum: '',
  content: '一起来联欢',
  files: ['http://x/files/b.png'],
})

describe('event form checks', () => {
  it('a complete form passes', () => {
    expect(firstFailure(valid())).toBeUndefined()
  })

  // The two phone messages depend on order: "1380000abcd" already fails the digits-only check,
  // while "1380000000" passes it and is stopped by `isPhone`.
  it.each<[string, Partial<EventForm>, string]>([
    ['no subtype chosen', { category: { name: '文体娱乐', value: 'WTYL', children: { name: '', value: '' } } }, '请选择活动类别'],
    ['blank place', { addr: '   ' }, '请填写活动地址'],
    ['no title', { title: '' }, '请填写活动主题'],
    ['no poster', { coverPath: '' }, '请选择活动海报'],
    ['no contact', { linkMan: '' }, '请填写联系人'],
    ['no number', { linkPhone: '' }, '请填写联系方式'],
    ['a number with letters', { linkPhone: '1380000abcd' }, '请填写联系方式'],
    ['a number isPhone rejects', { linkPhone: '12800000000' }, '请填写正确的联系方式'],
    ['ten digits', { linkPhone: '1380000000' }, '请填写正确的联系方式'],
    ['no time', { holdTime: '' }, '请选择活动时间'],
    ['zero people', { personNum: '0' }, '人数必须是正整数'],
    ['a leading zero', { personNum: '012' }, '人数必须是正整数'],
    ['no description', { content: '' }, '请填写活动详情'],
    ['no detail picture', { files: [] }, '请选择活动详情图片'],
  ])('%s: %s', (_case, change, message) => {
    // The spread is shallow, so a case that changes the category has to give the whole object,
    // `children` included.
    expect(firstFailure({ ...valid(), ...change })).toBe(message)
  })

  it('reports the first failing row in screen order', () => {
    expect(firstFailure({ ...valid(), content: '', title: '', files: [] })).toBe('请填写活动主题')
    // "12" is all digits, so it gets past the first phone check and fails the second, which stands
    // before the people row.
    expect(firstFailure({ ...valid(), personNum: '0', linkPhone: '12' })).toBe('请填写正确的联系方式')
  })

  it('runs the number rule of the phone only on leaving the field and the people rule only on change', () => {
    const phone = CHECKS.find((c) => c.message === '请填写正确的联系方式')
    const people = CHECKS.find((c) => c.row === 'personNum')
    expect(phone?.trigger).toEqual(['onBlur'])
    expect(people?.trigger).toEqual(['onChange'])
  })

  it.each<[string, number]>([
    ['', -1],
    ['12', 12],
    ['1', 1],
  ])('sends "活动人数" %j as %d', (text, sent) => {
    expect(personNumOf(text)).toBe(sent)
  })
})
