/*
 * Checks the decisions behind the home screen: which prompt a user sees, what the notice, ring,
 * bell and cards display, and which page a tile opens. Each case passes plain data in and compares
 * the returned value, so no case depends on another. Fixtures are varied by spreading them into
 * new objects and are never changed. The runtime and settings mocks are there for the imports; no
 * case programs or inspects them.
 */
import { describe, expect, it, vi } from 'vitest'

vi.mock('@/runtime', async () => (await import('./runtimeMock')).makeRuntime())
vi.mock('@/config/settings', async () => ({ settings: (await import('./runtimeMock')).testSettings }))

import { bellCount, categoryCaption, practiceRoute, promptFor, ringPercent, statisticsText } from '@/logic/home'

const opts = { visitorOrgId: 'VISITOR', legacyPhotoPrefix: 'https://old-bucket.example/' }
/**
 * The baseline for which no prompt rule fires; the rows below spoil one or two fields of it.
 */
const complete = {
  orgId: 'ORG',
  headUrl: 'https://bucket.example/h.jpg',
  name: '张伟',
  learnWay: 1,
  postMain: '驾驶员',
}

describe('prompt chain: the first rule that matches', () => {
  // Rows with two faults pin the order of the rules: visitor wins over a missing photo, and either
  // photo rule wins over an incomplete profile. Study language 0 counts as not chosen, as number
  // and as text.
  it.each([
    ['a visitor without a photo', { ...complete, orgId: 'VISITOR', headUrl: '' }, 'visitor'],
    ['no head photo and an incomplete profile', { ...complete, headUrl: '', name: '' }, 'photoMissing'],
    [
      'a legacy photo and an incomplete profile',
      { ...complete, headUrl: 'https://old-bucket.example/a.jpg', postMain: '' },
      'photoFaulty',
    ],
    [
      'the legacy prefix anywhere in the URL',
      { ...complete, headUrl: 'x?u=https://old-bucket.example/a' },
      'photoFaulty',
    ],
    ['no name', { ...complete, name: '' }, 'profile'],
    ['study language 0', { ...complete, learnWay: 0 }, 'profile'],
    ['study language "0"', { ...complete, learnWay: '0' }, 'profile'],
    ['no study language', { ...complete, learnWay: undefined }, 'profile'],
    ['no main post', { ...complete, postMain: '' }, 'profile'],
    ['a complete profile', complete, 'statistics'],
  ])('%s -> %s', (_n, user, kind) => {
    expect(promptFor(user as any, opts)).toBe(kind)
  })

  // Every string contains the empty string, so a bare substring test would call all photos faulty
  // when no prefix is configured.
  it('an empty legacy prefix marks no photo as faulty', () => {
    expect(promptFor(complete, { ...opts, legacyPhotoPrefix: '' })).toBe('statistics')
  })
})

describe('expiry notice', () => {
  // One non-zero count is enough to show the notice, and the zero counts are then printed too.
  // Three zeros or no data give null, meaning no notice.
  it.each([
    [{ past: 2, close_expiration: 0, unlearned: 0 }, '你有2个课件已过期，0个课件5天内过期，0个课件未学习'],
    [{ past: 0, close_expiration: '3', unlearned: 1 }, '你有0个课件已过期，3个课件5天内过期，1个课件未学习'],
    [{ past: 0, close_expiration: 0, unlearned: 0 }, null],
    [null, null],
    [undefined, null],
  ])('%j -> %j', (data, text) => {
    expect(statisticsText(data as any)).toBe(text)
  })
})

describe('progress ring percentage', () => {
  // The result is rounded to a whole percent: 1 of 8 is 12.5 and becomes 13, while 3599 of 3600
  // already shows 100. It is not capped, so 90 of 60 gives 150, and a zero total gives 0 instead
  // of a division by zero.
  it.each([
    [45, 60, 75],
    [1, 8, 13],
    [3599, 3600, 100],
    [0, 60, 0],
    [90, 60, 150],
    [10, 0, 0],
    ['30', '60', 50],
    [undefined, 60, 0],
  ])('%j of %j -> %i', (c, t, pct) => {
    expect(ringPercent(c, t)).toBe(pct)
  })
})

describe('bell count', () => {
  const ok = (list: unknown) => ({ code: 200, success: true, message: '', data: { list } as any })
  // Only an accepted reply may change the count, to 0 if it holds no list. A refusal or a
  // transport failure, which has no success field at all, keeps the previous 3. The number is not
  // capped, as 150 shows.
  it.each([
    ['150 unread rows', ok(Array(150).fill({})), 3, 150],
    ['an accepted reply with no rows clears the bell', ok([]), 3, 0],
    ['an accepted reply without a list clears it too', { code: 200, success: true, message: '', data: null }, 3, 0],
    ['a refusal keeps the count', { code: 400, success: false, message: 'x', data: null }, 3, 3],
    ['a transport failure keeps the count', { errMsg: 'request:fail' }, 3, 3],
  ])('%s', (_n, res, before, after) => {
    expect(bellCount(res as any, before)).toBe(after)
  })
})

describe('cards and tiles', () => {
  // An absent code gets the same caption as code 4.
  it.each([
    [1, '从业资格'],
    [2, '岗前教育'],
    [3, '安全教育'],
    [4, '继续教育'],
    ['5', '违规教育'],
    [undefined, '继续教育'],
  ])('business type %j -> %s', (code, caption) => expect(categoryCaption(code)).toBe(caption))

  const whole = {
    post: '出租汽车驾驶员',
    posts: [{ coding: '09001', name: '出租汽车驾驶员' }],
    region: ['新疆维吾尔自治区', '乌鲁木齐市', '天山区'],
    city: [{ name: '乌鲁木齐市', code: '650100' }],
    citys: [
      { name: '新疆维吾尔自治区', code: '650000' },
      { name: '乌鲁木齐市', code: '650100' },
      { name: '天山区', code: '650102' },
    ],
  }
  // Without a complete position the tile leads to the position page, whose type tells practice (1)
  // from examination (2). A region with two of its three levels counts as incomplete, even if the
  // rest is filled in.
  it.each([
    ['practice', '', 'pages/index/position?type=1'],
    ['practice', whole, 'pages/index/practice'],
    ['practice', { city: 'x' }, 'pages/index/position?type=1'],
    ['examination', '', 'pages/index/position?type=2'],
    ['examination', whole, 'pages/index/examination'],
    ['examination', { ...whole, region: ['新疆维吾尔自治区', '乌鲁木齐市'] }, 'pages/index/position?type=2'],
  ] as const)('%s with position %j -> %s', (tile, position, route) => {
    expect(practiceRoute(tile, position)).toBe(route)
  })
})
