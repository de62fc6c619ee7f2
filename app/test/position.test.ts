/*
 * Pins down how a stored position is read and how one is built from a picked path. One whole
 * record serves both ways: parsePosition must give it back equal, and each damaged variant of it
 * must give null. The path test expects regionFromPath to yield exactly the three region fields of
 * that same record.
 */
import { describe, expect, test } from 'vitest'
import { parsePosition, regionFromPath } from '@/logic/position'

const whole = {
  post: '道路货运驾驶员',
  posts: [{ coding: '02001', name: '道路货运驾驶员' }],
  region: ['新疆维吾尔自治区', '乌鲁木齐市', '天山区'],
  city: [{ name: '乌鲁木齐市', code: '650100' }],
  citys: [
    { name: '新疆维吾尔自治区', code: '650000' },
    { name: '乌鲁木齐市', code: '650100' },
    { name: '天山区', code: '650102' },
  ],
}

describe('position reader', () => {
  test('a whole record reads back as stored', () => {
    expect(parsePosition(whole)).toEqual(whole)
  })

  test.each([
    ['nothing stored', ''],
    ['text', 'position'],
    ['a list', [whole]],
    ['two levels of region', { ...whole, region: whole.region.slice(0, 2), citys: whole.citys.slice(0, 2) }],
    ['citys shorter than region', { ...whole, citys: whole.citys.slice(0, 2) }],
    ['a place without code', { ...whole, citys: [whole.citys[0], { name: '乌鲁木齐市' }, whole.citys[2]] }],
    ['no post record', { ...whole, posts: [] }],
    ['a post without coding', { ...whole, posts: [{ name: 'x' }] }],
    ['no region', { post: whole.post, posts: whole.posts }],
  ])('%s counts as no position', (_n, v) => {
    expect(parsePosition(v)).toBeNull()
  })

  test('a picked path fills the three region fields; a path short of a district fills none', () => {
    // The middle value is a number, yet the record holds '650100' as text, so the comparison
    // passes only if codes are turned into strings.
    const path = [
      { text: '新疆维吾尔自治区', value: '650000' },
      { text: '乌鲁木齐市', value: 650100 },
      { text: '天山区', value: '650102' },
    ]
    expect(regionFromPath(path)).toEqual({ region: whole.region, city: whole.city, citys: whole.citys })
    expect(regionFromPath(path.slice(0, 2))).toBeNull()
  })
})
