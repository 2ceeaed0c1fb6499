/*
 * Checks the form checks against tables of input and expected answer: mobile numbers, the check
 * digit of bank cards, and identity numbers. Each table row runs as a test of its own with the
 * input or a short name in its title, and needs no set-up.
 */
import { describe, expect, it } from 'vitest'
import { bankCardValidate, isIdentityNumber, isPhone } from './validators'

describe('isPhone', () => {
  // Three of the rejected rows keep the length at eleven characters (a blank, a plus sign, a
  // trailing letter), so a check of the length alone would let them through.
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

// Worked sum for 79927398713: every second digit from the right is doubled, with 9 taken off above
// 9, which gives 3+2+7+7+9+6+7+4+9+9+7 = 70, a multiple of 10. The empty text never reaches that
// sum; the wrapper passes it first.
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
    // The last digit is added undoubled, so the ten candidates give ten different remainders
    // modulo 10, and just one of them is 0.
    const passing = Array.from({ length: 10 }, (_, d) => `${body}${d}`).filter(bankCardValidate)
    expect(passing).toHaveLength(1)
  })
})

describe('isIdentityNumber', () => {
  // The value is typed unknown because the last row passes a number. The row with 30 February 1988
  // has a matching check digit, so it is rejected only if the birth date is checked as well.
  it.each<[string, unknown, boolean]>([
    ['a good number', '110101198806154521', true],
    ['a good number ending in X', '11010519491231002X', true],
    ['the same with a lowercase x', '11010519491231002x', false],
    ['a wrong check digit', '110101198806154522', false],
    ['17 characters', '11010119880615452', false],
    ['19 characters', '1101011988061545210', false],
    ['a birth date that does not exist, check digit right', '110101198802304529', false],
    ['a blank inside', '110101 98806154521', false],
    ['nothing', '', false],
    ['not a text', 11010119880615, false],
  ])('%s', (_name, value, expected) => {
    expect(isIdentityNumber(value)).toBe(expected)
  })
})
