/*
 * Checks the rules behind the course detail page as pure functions: a course record plus a few
 * plain values go in, and a display value, a decision or a route comes out. One shared record
 * builder supplies a half-studied course with an assessment, and each case overrides just the
 * fields it is about. Route results are parsed back into path and query before comparison, so the
 * expectations hold decoded values. Nothing is mounted and no state passes between cases, so they
 * can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { parseQuery } from '@/runtime/route'
import {
  checkAction,
  commentPlace,
  lessonArrows,
  progressFigures,
  showAssessment,
  spyActive,
  stripCurrent,
  studyRoute,
  testActionOf,
  type CoursewareRecord,
} from '@/pages/index/tdinfo.rules'

/**
 * Overrides are spread last and win over the defaults. The defaults describe 1200 of 3600 seconds
 * studied.
 */
const rec = (o: Partial<CoursewareRecord> = {}): CoursewareRecord => ({
  tb_id: 'TB1',
  tb_name: '防御性驾驶 & 疲劳',
  tb_code: 'KJ1',
  business_type: 3,
  maximum_exam_time: 30,
  comp_time: 1200,
  tb_time: 3600,
  finish_status: 1,
  is_exam: 2,
  is_repeat_exam: 1,
  is_qualified: 0,
  ...o,
})
/**
 * Without a "?" the query falls back to an empty string. Pieces after a second raw "?" would be
 * dropped, so values must arrive encoded.
 */
const split = (route: string) => {
  const [path, qs = ''] = route.split('?')
  return { path, query: parseQuery(qs) }
}

describe('progress figures', () => {
  // 10 of 1000 seconds gives 1%, 1000 / 60 = 16.67 minutes in total and 990 / 60 = 16.50 left. A
  // zero total gives 0% and 0.00 left, not a division by zero or a negative rest.
  it.each([
    [1200, 3600, '33%', '60.00', '40.00'],
    [10, 1000, '1%', '16.67', '16.50'],
    [3600, 3600, '100%', '60.00', '0.00'],
    [0, 90, '0%', '1.50', '1.50'],
    [5, 0, '0%', '0.00', '0.00'],
  ])('%i of %i -> %s, %s, %s', (c, t, percent, m, r) => {
    expect(progressFigures(c, t)).toMatchObject({ percent, m, r })
  })
})

describe('assessment button', () => {
  it.each([
    ['unlimited, attempts taken', { is_repeat_exam: 2 }, 7, true],
    ['two attempts, none taken', {}, 0, true],
    ['two attempts, one taken', {}, 1, true],
    ['two attempts, both taken', {}, 2, false],
    ['passed', { is_qualified: 1 }, 0, false],
    ['failed', { is_qualified: 2, is_repeat_exam: 2 }, 0, false],
    ['no assessment', { is_exam: 1 }, 0, false],
  ])('%s', (_n, o, taken, shown) => {
    const r = rec(o)
    expect(showAssessment(r, testActionOf(r), taken)).toBe(shown)
  })

  it('is hidden before a record arrives', () => expect(showAssessment(null, 'repeat', 0)).toBe(false))
})

describe('study road', () => {
  // Studied time decides the target here: the finished rows change only comp_time and keep
  // finish_status 1. With no lesson given, the photograph route omits ViewList while the video
  // route carries it empty.
  it.each([
    ['unfinished, "学习"', rec(), undefined, 'pages/index/photograph', { id: 'TB1', project: 'tostudy' }],
    [
      'unfinished, a lesson card',
      rec(),
      'L2',
      'pages/index/photograph',
      { id: 'TB1', ViewList: 'L2', project: 'tostudy' },
    ],
    ['finished, "学习"', rec({ comp_time: 3600 }), undefined, 'pages/index/video', { id: 'TB1', ViewList: '' }],
    ['finished, a lesson card', rec({ comp_time: 3600 }), 'L2', 'pages/index/video', { id: 'TB1', ViewList: 'L2' }],
  ])('%s', (_n, r, lesson, path, query) => {
    expect(split(studyRoute(r, lesson))).toEqual({ path, query })
  })
})

describe('assessment action', () => {
  it.each([
    ['study incomplete', rec(), 'x', '学习未完成,无法考核', 'kaohe'],
    ['time complete but not finished', rec({ comp_time: 3600, finish_status: 1 }), 'x', '学习未完成,无法考核', 'kaohe'],
    ['no signature', rec({ comp_time: 3600, finish_status: 2 }), '', '请添加个人签名,再进行考核!', 'qianming'],
  ])('%s gives the tip', (_n, r, sign, text, type) => {
    expect(checkAction(r, sign)).toMatchObject({ kind: 'tip', text, type })
  })

  it('with a signature opens the camera with the five values; a title with "&" survives the route', () => {
    const out = checkAction(rec({ comp_time: 3600, finish_status: 2 }), 'https://x/sign.png')
    expect(out.kind).toBe('go')
    // Narrows the union so that out.route type-checks; a wrong kind has already failed on the
    // expectation above.
    if (out.kind !== 'go') return
    expect(split(out.route)).toEqual({
      path: 'pages/index/photograph',
      query: {
        tb_id: 'TB1',
        tb_name: '防御性驾驶 & 疲劳',
        tb_code: 'KJ1',
        business_type: '3',
        maximum_exam_time: '30',
        project: 'check',
      },
    })
  })
})

describe('comment place', () => {
  // Text is kept up to 市. A place without 市 gets one appended, while an empty or undefined place
  // becomes 未知.
  it.each([
    ['广东省广州市天河区', '广东省广州市'],
    ['未知', '未知'],
    ['', '未知'],
    [undefined, '未知'],
    ['新疆维吾尔自治区', '新疆维吾尔自治区市'],
  ])('%j -> %s', (loc, shown) => expect(commentPlace(loc)).toBe(shown))
})

describe('lesson strip and scroll spy', () => {
  // The rows fit "left when current > 0, right when current < n - 2": 2 of 5 shows right, 3 of 5
  // does not.
  it.each([
    [0, 1, false, false],
    [0, 2, false, false],
    [0, 3, false, true],
    [1, 3, true, false],
    [2, 5, true, true],
    [3, 5, true, false],
  ])('current %i of %i lessons: left %s, right %s', (current, n, left, right) => {
    expect(lessonArrows(current, n)).toEqual({ left, right })
  })

  it('the card near the left edge sets current; the last card coming into view wins', () => {
    expect(stripCurrent([-300, 10, 240, 470], 0)).toBe(1)
    expect(stripCurrent([-500, -260, -20, 200], 1)).toBe(2)
    // Cards 100 px off on either side count as not near, so the passed value 4 comes back,
    // unclamped although there are three cards.
    expect(stripCurrent([-100, 100, 340], 4)).toBe(4)
  })

  it('the last section above the 250 px line is highlighted; none keeps the tab', () => {
    expect(spyActive([-400, 100, 249, 600], 0)).toBe(2)
    expect(spyActive([300, 600, 900, 1200], 3)).toBe(3)
  })
})
