import { describe, expect, it } from 'vitest'
import { bankCardValidate, isPhone } from './validators'

describe('isPhone', () => {
  it.each([
    ['13800000000', true],
    ['19912345678', true],
    ['15000000001', true],
    ['10012345678', false],
    ['11012345678', false],
    ['12012345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['138 1234567', false],
    ['+8613812345', false],
    ['1381234567a', false],
    ['', false],
  ])('%s → %s', (value, expected) => {
    expect(isPhone(value)).toBe(expected)
  })

  it.each([null, undefined])('rejects %s', (value) => {
    expect(isPhone(value)).toBe(false)
  })

  it('accepts a number value of a valid mobile', () => {
    expect(isPhone(13912345678)).toBe(true)
  })
})

describe('bankCardValidate', () => {
  // 6222021234567890123 has check digit 3 under Luhn; 79927398713 is the classic example
  it.each([
    ['79927398713', true],
    ['79927398710', false],
    ['79927398711', false],
    ['4111111111111111', true],
    ['4111111111111112', false],
    ['6222600260001072444', true],
    ['6222600260001072445', false],
    ['7992 7398713', false],
    ['7992a7398713', false],
    ['7992739871x', false],
    ['0', true],
    ['', true],
  ])('%s → %s', (card, expected) => {
    expect(bankCardValidate(card)).toBe(expected)
  })

  it('fails for every wrong check digit of a valid number', () => {
    const body = '622848001234567890'
    const passing = Array.from({ length: 10 }, (_, d) => `${body}${d}`).filter(bankCardValidate)
    expect(passing).toHaveLength(1)
  })
})
