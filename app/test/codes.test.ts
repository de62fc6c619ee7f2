import { describe, expect, it } from 'vitest'
import { codeKey, sameCode } from 'contract/rules/codes'

describe('codes compare by value', () => {
  it.each([
    // the same value as number or text
    [1, '1', true],
    [2, ' 2', true],
    ['01', 1, true],
    ['007', '7', true],
    [0, '0', true],
    ['00', 0, true],
    [501, '501', true],
    // ids compare as text
    ['abc', 'abc', true],
    ['abc', ' abc ', true],
    ['abc', 'ABC', false],
    ['l1', 'l01', false],
    // long digit ids keep every digit: as numbers these two would be one
    ['12345678901234567890', '12345678901234567891', false],
    ['12345678901234567890', '012345678901234567890', true],
    // not the same value
    [1, 2, false],
    ['1.0', 1, false],
    [-1, '-1', true],
    // no code at all: equal to nothing, not even to itself
    ['', '', false],
    ['  ', '  ', false],
    [null, null, false],
    [undefined, undefined, false],
    [null, '', false],
    [0, '', false],
    [0, null, false],
    [0, undefined, false],
    [0, false, false],
    [1, true, false],
    [NaN, NaN, false],
    [NaN, 'NaN', false],
    [Infinity, 'Infinity', false],
    [[1], 1, false],
    [{}, {}, false],
  ])('sameCode(%j, %j) = %s', (a, b, want) => {
    expect(sameCode(a, b)).toBe(want)
    expect(sameCode(b, a)).toBe(want)
  })

  it.each([
    [' 02 ', '2'],
    ['0', '0'],
    [3.5, '3.5'],
    ['x1', 'x1'],
    ['', null],
    [null, null],
    [undefined, null],
    [NaN, null],
    [false, null],
  ])('codeKey(%j) = %j', (v, want) => expect(codeKey(v)).toBe(want))
})
