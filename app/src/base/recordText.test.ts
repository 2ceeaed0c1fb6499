/*
 * Pins where textOf draws its line: strings come back untrimmed, zero and false are written out,
 * while null, undefined, objects and arrays give empty text.
 */
import { describe, expect, it } from 'vitest'
import { textOf } from './recordText'

describe('textOf', () => {
  it.each([
    ['a string as it is', ' 王芳 ', ' 王芳 '],
    ['a number written out', 80.5, '80.5'],
    ['zero is no absence', 0, '0'],
    ['a flag', false, 'false'],
    ['absent', undefined, ''],
    ['null', null, ''],
    ['a record never shows as [object Object]', { name: 'x' }, ''],
    ['a list neither', ['a'], ''],
  ])('%s', (_what, v, text) => expect(textOf(v)).toBe(text))
})
