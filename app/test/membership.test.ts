/*
 * Checks the pure rules behind the avatar screen, the join and change-unit forms and the
 * job-status label. The functions take plain values and return what to show, with "" from the form
 * checks meaning no error, so no mocks or shared state are needed.
 */
import { describe, expect, it } from 'vitest'
import { avatarBackGuarded, historyShown, joinFormError, jobStatus, unitFormError } from '@/logic/membership'

const urls = (n: number) => Array.from({ length: n }, (_, i) => `u${i + 1}`)

describe('avatar screen rules', () => {
  // Up to 10 pictures are shown whole; beyond that only the last 8 remain, so 11 becomes u4 to
  // u11.
  it.each([
    [12, urls(12).slice(-8)],
    [11, urls(11).slice(-8)],
    [10, urls(10)],
    [3, urls(3)],
  ])('a history of %d shows %o', (n, want) => {
    expect(historyShown(urls(n))).toEqual(want)
  })
  it('a record without history shows none', () => expect(historyShown(undefined)).toEqual([]))

  // The last row differs only in its query string, so the same picture under a newly signed
  // address does not count as a change.
  it.each([
    ['a', 'a', false],
    ['', undefined, false],
    ['', '', false],
    ['u2', 'a', true],
    ['/oss/b/h.jpg?Expires=2&Signature=bb', '/oss/b/h.jpg?Expires=1&Signature=aa', false],
  ])('candidate %s with head photo %s guards back: %s', (show, head, want) => {
    expect(avatarBackGuarded(show, head)).toBe(want)
  })
})

describe('join and change-unit forms', () => {
  // The rejected numbers contain month 13, day 32 and only 17 characters. A lower-case x is
  // accepted at the end.
  it.each([
    ['', 'h', '请输入身份证号码'],
    ['110101199013011237', 'h', '身份证格式不正确'],
    ['110101199001321237', 'h', '身份证格式不正确'],
    ['11010119900101123', 'h', '身份证格式不正确'],
    ['11010119900101123x', 'h', ''],
    ['110101199001011237', '', '请上传个人照片'],
  ])('id card %s, photo %s: %s', (id, head, want) => {
    expect(joinFormError(id, head)).toBe(want)
  })

  it.each([
    [{ org_name: ' ', license_code: '1', ver_code: '1' }, '请输入正确且完整的企业名称'],
    [{ org_name: 'a', license_code: '', ver_code: '1' }, '请输入营业执照编号'],
    [{ org_name: 'a', license_code: '1', ver_code: '' }, '请输入验证码'],
    [{ org_name: 'a', license_code: '1', ver_code: '1' }, ''],
  ])('change-unit step 1 %o: %s', (f, want) => {
    expect(unitFormError(f)).toBe(want)
  })

  it.each([
    [1, '在职', true],
    ['1', '在职', true],
    [2, '离职', false],
    [3, '', false],
    [undefined, '', false],
  ])('record status %s reads %s, leave offered: %s', (s, label, canLeave) => {
    expect(jobStatus(s)).toEqual({ label, canLeave })
  })
})
