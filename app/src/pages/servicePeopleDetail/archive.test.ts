/*
 * Runs tables of plain values through the pure helpers of the person's archives, without mounting
 * a page or faking a request. Missing and malformed inputs sit beside normal ones, so a helper
 * that throws on them fails here.
 */
import { describe, expect, it } from 'vitest'
import { cardTap, healthOptions, regionText, shortTitle } from './archive'

describe('what a tap on a questionnaire card does', () => {
  // The flag is compared after Number(), so '1' acts like 1, while undefined becomes NaN and null
  // becomes 0, which both leave the card open to others.
  it.each([
    [1, '', 'selfOnly'],
    ['1', '', 'selfOnly'],
    [1, '48分（百分制），幸福感较差', 'read'],
    [0, '85分，轻度依赖', 'redo'],
    [undefined, '85分，轻度依赖', 'redo'],
    [0, '', 'fill'],
    [2, '', 'fill'],
    [null, '', 'fill'],
  ])('flag %j with result %j → %s', (flag, evalResult, what) => {
    expect(cardTap({ flag, evalResult })).toBe(what)
  })
})

describe('the assessment screen title', () => {
  // Fifteen characters still fit whole; the sixteenth triggers the cut to 12 plus dots.
  it.each([
    ['Morse跌倒风险评估', 'Morse跌倒风险评估'],
    ['一二三四五六七八九十一二三四五', '一二三四五六七八九十一二三四五'],
    ['一二三四五六七八九十一二三四五六', '一二三四五六七八九十一二...'],
    ['日常生活活动能力评定（Barthel指数）', '日常生活活动能力评定（B...'],
    ['', ''],
    [undefined, ''],
  ])('%j → %j', (title, shown) => {
    expect(shortTitle(title)).toBe(shown)
  })
})

describe('the personal archive', () => {
  const tree = (children: unknown): string => JSON.stringify({ name: '北京市', value: '11', children })

  // The walk stops after three levels, so 东华门街道 is dropped, and a list contributes only its first
  // element.
  it.each([
    ['four levels', tree({ name: '市辖区', children: { name: '东城区', children: { name: '东华门街道' } } }), '北京市市辖区东城区'],
    [
      'children as lists',
      JSON.stringify([{ name: '浙江省', children: [{ name: '杭州市', children: [{ name: '西湖区' }] }] }]),
      '浙江省杭州市西湖区',
    ],
    ['two levels only', tree({ name: '市辖区' }), '北京市市辖区'],
    ['an empty area', '', ''],
    ['text that is not a tree', '北京市东城区', ''],
    ['no area', undefined, ''],
  ])('joins the region of %s', (_what, area, text) => {
    expect(regionText(area)).toBe(text)
  })

  it.each([
    ['["无","高血压","糖尿病"]', ['无', '高血压', '糖尿病']],
    ['[]', []],
    ['not json', []],
    ['{"a":1}', []],
    [undefined, []],
  ])('reads the health options of %j', (optionItem, options) => {
    expect(healthOptions(optionItem)).toEqual(options)
  })
})
