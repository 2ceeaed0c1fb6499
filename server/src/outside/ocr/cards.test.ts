// Reading card fields from recognised lines, with the ways an OCR engine splits and joins a card's text.
import { describe, expect, it } from 'vitest'
import { readBankCard, readIdCardBack, readIdCardFront } from './cards'
import type { TextLine } from './lines'

/** Lines laid out as on a card: [text, left, top], 40 px high, 20 px a character. */
const lines = (...rows: Array<[string, number, number]>): TextLine[] =>
  rows.map(([text, left, top]) => ({ text, left, top, right: left + text.length * 20, bottom: top + 40 }))

/**
 * Reduces each field from { words: v } to plain v, so a case can list its expectation as label and
 * text.
 */
const words = (r: Record<string, { words: string }>) => Object.fromEntries(Object.entries(r).map(([k, v]) => [k, v.words]))

describe('portrait side', () => {
  // In the first case 姓名 and 王建国 have middles at 70 and 72, within 0.8 of half the 40 px height
  // (16), so they form one row. 100号, at 340, is a row of its own and joins the address because it
  // comes before the number's row. 出生 is not among the lines: it is cut from the number's digits,
  // 19750812.
  it.each<[string, TextLine[], Record<string, string>]>([
    [
      'labels read apart from their values, the address over two lines',
      lines(
        ['姓名', 100, 50],
        ['王建国', 220, 52],
        ['性别男 民族汉', 100, 120],
        ['住址', 100, 260],
        ['上海市黄浦区南京东路', 220, 262],
        ['100号', 220, 320],
        ['公民身份号码', 100, 440],
        ['310101197508120035', 400, 441],
      ),
      { 姓名: '王建国', 性别: '男', 民族: '汉', 住址: '上海市黄浦区南京东路100号', 公民身份号码: '310101197508120035', 出生: '19750812' },
    ],
    [
      'a label and its value read as one line with a blank',
      lines(['姓名 李 静', 100, 50], ['住址 北京市东城区', 100, 200], ['公民身份号码 110101198604180027', 100, 400]),
      { 姓名: '李静', 住址: '北京市东城区', 公民身份号码: '110101198604180027' },
    ],
  ])('%s', (_name, read, expected) => {
    // A partial match, since the reader may return more than a case lists: the second leaves out
    // 出生, yet the number also yields 19860418.
    expect(words(readIdCardFront(read))).toMatchObject(expected)
  })

  it('gives nothing without the number and its label', () => {
    // The name and address are readable here, but the reader returns before looking at them.
    expect(readIdCardFront(lines(['姓名 王建国', 100, 50], ['住址 上海市', 100, 200]))).toEqual({})
  })
})

describe('emblem side', () => {
  it('reads the authority up to the validity, and the validity as dates', () => {
    const read = readIdCardBack(lines(['签发机关', 100, 300], ['上海市公安局黄浦分局', 260, 302], ['有效期限 2010.05.01-长期', 100, 380]))
    // An exact match, so an extra field fails too; 长期 is passed on as it stands instead of a date.
    expect(words(read)).toEqual({ 签发机关: '上海市公安局黄浦分局', 签发日期: '20100501', 失效日期: '长期' })
  })
})

describe('bank card', () => {
  it.each<[string, TextLine[], { bank_card_number?: string; bank_name?: string }]>([
    [
      'a number read in two boxes on one row',
      lines(['招商银行', 60, 40], ['6225 8801', 60, 300], ['3770 6843', 300, 302]),
      { bank_card_number: '6225 8801 3770 6843', bank_name: '招商银行' },
    ],
    [
      'a bank known only by its first digits',
      lines(['6222021234567890128', 60, 300]),
      { bank_card_number: '6222021234567890128', bank_name: '中国工商银行' },
    ],
    ['a bank name printed in English', lines(['BANK OF CHINA', 60, 40], ['6216 6100 0000 0003', 60, 300]), { bank_name: '中国银行' }],
    ['a number failing the Luhn check', lines(['中国农业银行', 60, 40], ['6228 4800 0000 0000 001', 60, 300]), {}],
    ['digits of a date and a phone number only', lines(['VALID THRU 09/31', 60, 300], ['客服 95588', 60, 360]), {}],
  ])('%s', (_name, read, expected) => {
    const result = readBankCard(read)
    // toMatchObject({}) would accept a result with fields in it, so an empty expectation is
    // checked exactly. The failing number has 19 digits and a printed bank name, yet the name is
    // dropped too, as the bank is looked up only after a valid number.
    if (Object.keys(expected).length === 0) expect(result).toEqual({ bank_card_type: 0 })
    else expect(result).toMatchObject(expected)
  })
})
