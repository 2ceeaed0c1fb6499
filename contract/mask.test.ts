/*
 * Runs each masking function over one table of function, input and expected text, so a new case is
 * one more row.
 */
import { describe, expect, it } from 'vitest'
import { maskCardNumber, maskIdNumber, maskPhone } from './mask'

describe('masked numbers', () => {
  it.each([
    [maskIdNumber, '110101199003071237', '110101********1237'],
    [maskIdNumber, '11010119900902004X', '110101********004X'],
    // a 15-digit number of the first generation
    [maskIdNumber, '110101900307123', '110101*****7123'],
    [maskIdNumber, '12345', '*2345'],
    [maskIdNumber, '', ''],
    [maskCardNumber, '6222021234567890128', '6222 **** **** 0128'],
    [maskCardNumber, '6222 0212 3456 7890', '6222 **** **** 7890'],
    [maskCardNumber, '12345678', '****5678'],
    [maskPhone, '13800000000', '138****0000'],
  ])('%o(%s) is %s', (mask, v, out) => {
    expect(mask(v)).toBe(out)
  })
})
