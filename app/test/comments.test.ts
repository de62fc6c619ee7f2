/*
 * Pins two rules: maskNumber hides a text only when the whole of it looks like a phone or identity
 * number, and pickLessons maps ticked ids to lessons. The mask is eleven stars whatever the input
 * length, so an 18-character number shrinks.
 */
import { describe, expect, it } from 'vitest'
import { maskNumber, pickLessons } from '@/pages/index/comments.rules'

describe('comment text masking (whole text only)', () => {
  it.each([
    ['13812345678', '***********'],
    ['19912345678', '***********'],
    ['12812345678', '12812345678'],
    ['1381234567', '1381234567'],
    ['110101199003071234', '***********'],
    ['11010119900307123X', '***********'],
    ['11010119900307123x', '***********'],
    ['110101900307123', '***********'],
    ['1101011990030712', '1101011990030712'],
    ['电话13812345678', '电话13812345678'],
    ['***********5', '***********5'],
    ['', ''],
  ])('%j -> %j', (text, out) => expect(maskNumber(text)).toBe(out))
})

describe('lesson chooser', () => {
  const list = [
    { id: 'a', name: '第一课' },
    { id: 'b', name: '第二课' },
    { id: 'c', name: '第三课' },
  ]
  // The result follows the ticks, not the list: c then a gives list[2], list[0].
  it('takes the ticked lessons in tick order; unknown ids drop out', () => {
    expect(pickLessons(['c', 'a', 'zz'], list)).toEqual([list[2], list[0]])
  })
})
