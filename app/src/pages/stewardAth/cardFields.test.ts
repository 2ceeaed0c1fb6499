/*
 * Runs readSlot and nextStepProblem on tables of literal replies and form values, with no page,
 * request or store involved. The first table pins which fields a reply fills and which key is
 * named when reading stops early; the second pins which toast wins. The first string of a row
 * becomes its test title through %s.
 */
import { describe, expect, it } from 'vitest'
import { nextStepProblem, readSlot } from './cardFields'

/**
 * Also mixed into the emblem row and sent as a bank reply, to show that a slot ignores entries
 * meant for another one.
 */
const front = { 姓名: { words: '陈晓梅' }, 公民身份号码: { words: '110101198806154521' }, 住址: { words: '北京市东城区南池子大街' } }

describe('reading an OCR reply into a slot', () => {
  it.each<[string, Parameters<typeof readSlot>[0], Record<string, unknown>, Record<string, string>, string | undefined]>([
    [
      'the portrait side fills name, number and address',
      'idcardfront',
      { words_result: front },
      { name: '陈晓梅', licenceNum: '110101198806154521', addr: '北京市东城区南池子大街' },
      undefined,
    ],
    [
      'a missing number stops the reading there',
      'idcardfront',
      { words_result: { 姓名: front['姓名'], 住址: front['住址'] } },
      { name: '陈晓梅' },
      '公民身份号码',
    ],
    [
      'the emblem side fills only the authority',
      'idcardback',
      { words_result: { ...front, 签发机关: { words: '北京市公安局' } } },
      { issuingAuthority: '北京市公安局' },
      undefined,
    ],
    ['a reply without words_result fills nothing', 'idcardfront', { error_code: 110 }, {}, 'words_result'],
    [
      'a card number in groups is stored unbroken',
      'bankcard',
      { result: { bank_card_number: '6222 0212 3456 7890 128', bank_name: '中国工商银行' } },
      { bankCode: '6222021234567890128', bank: '中国工商银行' },
      undefined,
    ],
    [
      'a number without a bank name',
      'bankcard',
      { result: { bank_card_number: '6222021234567890128' } },
      { bankCode: '6222021234567890128' },
      'bank_name',
    ],
    ['a bank reply without result fills nothing', 'bankcard', { words_result: front }, {}, 'result'],
  ])('%s', (_name, slot, reply, filled, missing) => {
    expect(readSlot(slot, reply)).toEqual(missing ? { filled, missing } : { filled })
  })
})

describe('the checks of "下一步"', () => {
  const none = { idcardfront: false, idcardback: false, bankcard: false }
  const all = { idcardfront: true, idcardback: true, bankcard: true }
  // The number, address and card number stay empty in every row, so the passing last row proves
  // that none of them is checked here.
  const values = { name: '陈晓梅', licenceNum: '', issuingAuthority: '北京市公安局', addr: '', bank: '中国工商银行', bankCode: '' }
  it.each<[string, typeof all, Partial<typeof values>, string]>([
    ['no photo at all', none, { name: '', issuingAuthority: '', bank: '' }, '请选择身份证人像面照片'],
    ['a portrait photo that gave no name', all, { name: '' }, '请选择正确的身份证人像面照片'],
    ['no emblem photo', { ...all, idcardback: false }, { issuingAuthority: '' }, '请选择身份证国徽面照片'],
    ['a bank card whose bank was not read', all, { bank: '' }, '请选择正确的银行卡正面照片'],
    ['all read; number and address are checked in the next step', all, {}, ''],
  ])('%s', (_name, photos, over, toast) => {
    // The first row empties three fields yet expects only the portrait toast, because the checks
    // run in slot order and stop at the first empty field.
    expect(nextStepProblem(photos, { ...values, ...over })).toBe(toast)
  })
})
