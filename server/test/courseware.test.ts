/*
 * Covers the courseware list with its filters, the record of a single course, and the figures
 * derived from progress and attempts. Requests go through HTTP to an app built for each test, so
 * inserted attempts and a changed clock stay within one test. The expected numbers come from the
 * seeded courses of the demo employee, and the visitor, who has none assigned, serves for the
 * refusals.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { App } from '../src/app.js'
import { parseMonthFilter } from '../src/db/courseware.js'
import { newId } from '../src/db/ids.js'
import { DEMO_EMPLOYEE_ID } from '../src/db/seed/core.js'
import { courseware } from '../src/db/seed-data/courseware.js'
import { buildTestApp, login } from './helpers.js'
import { employee, get, lesson, post, tb, VISITOR } from './studyHelpers.js'

let app: App
let token: string
beforeEach(async () => {
  app = await buildTestApp()
  token = await employee(app)
})
afterEach(async () => {
  // The real clock is back before the app shuts down, so closing does not run on a faked date.
  vi.useRealTimers()
  await app.close()
})

/**
 * The defaults filter nothing: 0 and the empty string stand for any status, type or month. `body`
 * is spread last and replaces just what a test names.
 */
const list = (body: Record<string, unknown>) =>
  post(app, token, 'study_courseware/page_list2', {
    pageIndex: 1,
    pageSize: 10,
    finish_status: 0,
    stu_id: DEMO_EMPLOYEE_ID,
    sort: 1,
    month_string: '',
    business_type: 0,
    ...body,
  })

describe('courseware list', () => {
  it('pages the assigned courseware with the total of the whole result', async () => {
    const pages = [
      await list({ pageSize: 4 }),
      await list({ pageSize: 4, pageIndex: 2 }),
      await list({ pageSize: 4, pageIndex: 3 }),
    ]
    // Nine courses in pages of four give 4, 4 and 1 rows, while the total stays 9 on each page.
    expect(pages.map((p) => [p.data.list.length, p.data.total])).toEqual([
      [4, 9],
      [4, 9],
      [1, 9],
    ])
    const codes = pages.flatMap((p) => p.data.list.map((r: { tb_code: string }) => r.tb_code))
    // As many different codes as there are seeded courses: no course is repeated or lost between
    // pages.
    expect(new Set(codes).size).toBe(courseware.length)
    // newest month first by default, oldest first with sort 2
    const months = pages.flatMap((p) => p.data.list.map((r: { month: string }) => r.month))
    // Months are YYYY-MM text, so sorting them as strings puts them in order of time. The arrays
    // are copied because `sort` works in place. Comparing only months leaves the order within a
    // month open.
    expect(months).toEqual([...months].sort().reverse())
    const asc = await list({ sort: 2 })
    expect(asc.data.list.map((r: { month: string }) => r.month)).toEqual([...months].sort())
    const row = pages[0]!.data.list[0]
    expect(Object.keys(row)).toEqual(
      expect.arrayContaining([
        'tb_id',
        'tb_name',
        'file_url',
        'business_type',
        'knowledge_num',
        'comp_time',
        'tb_time',
      ]),
    )
    expect(row.file_url).toMatch(/^http:\/\/localhost(:\d+)?\/media\/covers\/kj\d+\.jpg$/)
  })

  // A month name can be combined with a type, as in the fifth case. A month that does not exist
  // gives no rows instead of being ignored and giving all nine.
  it.each([
    [{ finish_status: 1 }, 8],
    [{ finish_status: 2 }, 1],
    [{ business_type: 3 }, 4],
    [{ month_string: '十二月' }, 4],
    [{ month_string: '三月', business_type: 1 }, 1],
    [{ month_string: '2026-05' }, 1],
    [{ month_string: '十三月' }, 0],
  ])('filters %j to %i rows', async (filter, n) => {
    // A page of 20 holds every match, so the length of the list can be compared with the total.
    const body = await list({ ...filter, pageSize: 20 })
    expect(body.success).toBe(true)
    expect(body.data.total).toBe(n)
    expect(body.data.list).toHaveLength(n)
  })

  it('refuses another student’s list and gives a visitor none', async () => {
    expect(await list({ stu_id: 'b0000000000000000000000000000002' })).toMatchObject({ success: false, code: 403 })
    const visitor = await login(app, VISITOR)
    const body = await post(app, visitor, 'study_courseware/page_list2', {
      pageIndex: 1,
      pageSize: 6,
      finish_status: 1,
    })
    // Having nothing assigned is not an error: the answer is an empty list with a total of 0.
    expect(body.data).toEqual({ list: [], total: 0 })
  })

  it('reads month names, numbers and YYYY-MM', () => {
    // A name or a number gives a two-digit month without a year; YYYY-MM gives an exact month.
    // Zero is no month and gives null.
    expect(parseMonthFilter('十一月')).toEqual({ month: '11' })
    expect(parseMonthFilter('3')).toEqual({ month: '03' })
    expect(parseMonthFilter('2026-05')).toEqual({ exact: '2026-05' })
    expect(parseMonthFilter('0')).toBeNull()
  })
})

describe('courseware record', () => {
  it('gives the record of an assigned courseware with its lessons, progress and knowledge points', async () => {
    const body = await get(app, token, `study_courseware/getInfo?id=${tb('KJ2026001')}`)
    expect(body.success).toBe(true)
    const d = body.data
    // The course's 55 is the sum of its lessons, 40 + 15 + 0, out of 120.
    expect(d).toMatchObject({
      tb_id: tb('KJ2026001'),
      tb_code: 'KJ2026001',
      business_type: 1,
      month: '2026-03',
      knowledge_num: 3,
      tb_time: 120,
      comp_time: 55,
      finish_status: 1,
      is_exam: 2,
      is_repeat_exam: 2,
      is_qualified: 0,
      maximum_exam_time: 20,
      valid_time: Date.parse('2026-03-01T00:00:00+08:00'),
    })
    expect(d.bas_knowledge_list[0]).toEqual({ module_name: '客运法规要点', description: expect.any(String) })
    // Lesson 1 has its full 40 and counts as finished (`is_finir` 2). Lesson 2 is begun, and
    // `is_study` marks it as the one to go on with.
    expect(
      d.courseware_list2_view_list.map((l: Record<string, unknown>) => [
        l.number,
        l.completion_time,
        l.is_finir,
        l.is_study,
      ]),
    ).toEqual([
      [1, 40, 2, 0],
      [2, 15, 1, 1],
      [3, 0, 1, 0],
    ])
    expect(d.courseware_list2_view_list[0]).toMatchObject({
      id: lesson('KJ2026001', 1),
      tea_title: '旅客运输法规要点',
      time_long: 40,
    })
    expect(d.courseware_list2_view_list[0].file_key).toMatch(
      /^http:\/\/localhost(:\d+)?\/media\/videos\/kj2026001-1\.mp4$/,
    )
  })

  it('points a new course at its first lesson and a finished one at its last studied lesson', async () => {
    // With nothing studied yet the mark falls on the first lesson, so there is one to open.
    const fresh = await get(app, token, `study_courseware/getInfo?id=${tb('KJ2026003')}`)
    expect(fresh.data.courseware_list2_view_list.map((l: { is_study: number }) => l.is_study)).toEqual([1, 0, 0])
    const done = await get(app, token, `study_courseware/getInfo?id=${tb('KJ2026006')}`)
    expect(done.data).toMatchObject({ comp_time: 105, tb_time: 105, finish_status: 2 })
    expect(done.data.courseware_list2_view_list.map((l: { is_study: number }) => l.is_study)).toEqual([0, 1])
  })

  it('refuses courseware not assigned to the user', async () => {
    const visitor = await login(app, VISITOR)
    expect(await get(app, visitor, `study_courseware/getInfo?id=${tb('KJ2026001')}`)).toMatchObject({
      success: false,
      data: null,
    })
    expect(await get(app, token, 'study_courseware/getInfo?id=nope')).toMatchObject({ success: false })
  })

  it('uses the public base URL setting for media URLs when set', async () => {
    // The setting is read when an app is built, so this needs a second one with its own login.
    // `afterEach` closes only the shared app, hence the `finally`.
    const other = await buildTestApp({ publicBaseUrl: 'https://study.example.cn' })
    try {
      const t = await employee(other)
      const body = await get(other, t, `study_courseware/getInfo?id=${tb('KJ2026002')}`)
      expect(body.data.file_url).toBe('https://study.example.cn/media/covers/kj2026002.jpg')
      expect(body.data.courseware_list2_view_list[1].file_key).toBe(
        'https://study.example.cn/media/videos/kj2026002-2.mp4',
      )
    } finally {
      await other.close()
    }
  })
})

describe('statistics and attempts', () => {
  it('counts expired, soon expiring and unstudied courseware at the present time', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-12-27T12:00:00+08:00'))
    // Of the nine courses one has expired and two have progress, which leaves 9 - 3 = 6 unstudied.
    const body = await post(app, token, 'study_courseware/getStuCoursewareStatistics', {})
    // past: KJ2026002 (to 11-30); within 5 days: KJ2026004 and KJ2026008 (to 12-31);
    // unstudied and valid: all but KJ2026001, KJ2026006 (progress) and KJ2026002 (expired)
    expect(body.data).toEqual({ past: 1, close_expiration: 2, unlearned: 6 })
  })

  it('counts assessment attempts and derives is_qualified from them', async () => {
    const id = tb('KJ2026007')
    expect(await post(app, token, 'exams/get_exam_count', { tb_id: id })).toMatchObject({ success: true, data: 0 })
    // `q` is the result stored with the attempt: 1 is a pass with 90, 2 a failure with 40.
    const attempt = (q: number) => ({
      id: newId(),
      stu_id: DEMO_EMPLOYEE_ID,
      tb_id: id,
      score: q === 1 ? 90 : 40,
      is_qualified: q,
      create_time: Date.now(),
    })
    const qualified = async () => (await get(app, token, `study_courseware/getInfo?id=${id}`)).data.is_qualified
    // a failed try that leaves the second attempt open keeps the assessment on offer
    await app.db.insertInto('exam_attempts').values(attempt(2)).execute()
    // One failure out of two attempts still answers 0, the same as no attempt at all.
    expect(await qualified()).toBe(0)
    await app.db.insertInto('exam_attempts').values(attempt(2)).execute()
    expect(await post(app, token, 'exams/get_exam_count', { tb_id: id })).toMatchObject({ success: true, data: 2 })
    // With both attempts used the failure is final, and the value becomes 2.
    expect(await qualified()).toBe(2)
    await app.db.insertInto('exam_attempts').values(attempt(1)).execute()
    // A pass outweighs the two failures stored before it.
    expect(await qualified()).toBe(1)
    const visitor = await login(app, VISITOR)
    expect(await post(app, visitor, 'exams/get_exam_count', { tb_id: id })).toMatchObject({ success: false })
  })
})
