import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { App } from '../src/app.js'
import type { BankQuestion } from '../src/db/exams.js'
import { DEMO_EMPLOYEE_ID, DEMO_ORG_ID, DEMO_VISITOR_ID } from '../src/db/seed/core.js'
import { coursewareIdOf } from '../src/db/seed/study.js'
import { questions } from '../src/db/seed-data/questions.js'
import { bankKey, caller, sheet, wrongOf } from './examHelpers.js'
import { buildTestApp, login } from './helpers.js'

let app: App
let employee: string
let visitor: string

beforeAll(async () => {
  app = await buildTestApp()
  employee = await login(app, '13800138000')
  visitor = await login(app, '13800138002')
})
afterAll(async () => app.close())
afterEach(() => vi.useRealTimers())

const post = (token: string, path: string, payload: unknown) => caller(app).post(token, path, payload)

describe('courseware assessment', () => {
  const TB = 'c0000000000000000000000000000e01'
  const OTHER = 'c0000000000000000000000000000e02'
  const good = (n: number) => `http://127.0.0.1/oss/tolvik-student/StudentRelevant/ok-${n}.jpg`
  const bad = 'http://127.0.0.1/oss/tolvik-student/StudentRelevant/bad.jpg'

  beforeAll(async () => {
    const now = Date.now()
    const cw = (id: string, code: string, over: object) => ({
      id, org_id: DEMO_ORG_ID, code, name: `考核课程${code}`, business_type: 3, month: '', cover: '', teacher: '', description: '', valid_time: now, invalid_time: now + 1e10,
      tb_time: 100, is_exam: 2, exam_num: 5, pass_score: 80, maximum_exam_time: 15, is_repeat_exam: 1, allowed_attempts: 2,
      create_time: now, ...over,
    })
    await app.db.insertInto('coursewares').values([cw(TB, 'TESTEXAM1', {}), cw(OTHER, 'TESTEXAM2', {})]).execute()
    await app.db.insertInto('student_coursewares').values([
      { stu_id: DEMO_EMPLOYEE_ID, tb_id: TB, comp_time: 100, finish_status: 2, last_lesson_id: '', create_time: now },
      { stu_id: DEMO_VISITOR_ID, tb_id: OTHER, comp_time: 0, finish_status: 1, last_lesson_id: '', create_time: now },
    ]).execute()
    const ids = (await app.db.selectFrom('questions').select('id').where('purpose', '=', 'exam').orderBy('sort').limit(8).execute()).map((r) => r.id)
    await app.db.insertInto('question_courseware').values(ids.map((question_id) => ({ question_id, tb_code: 'TESTEXAM1' }))).execute()
    await app.db.insertInto('face_comparisons').values([
      ...[1, 2, 3, 4, 5, 6].map((n) => ({ id: `ok${n}`, stu_id: DEMO_EMPLOYEE_ID, url: good(n), status: 'done', score: 90, reason: '', create_time: now })),
      { id: 'bad', stu_id: DEMO_EMPLOYEE_ID, url: bad, status: 'done', score: 12, reason: '', create_time: now },
      { id: 'theirs', stu_id: DEMO_VISITOR_ID, url: good(99), status: 'done', score: 95, reason: '', create_time: now },
    ]).execute()
  })

  const start = () => post(employee, '/exams/get_exams', { tb_id: TB })
  const handIn = (qs: BankQuestion[], pick: (q: BankQuestion) => string[], photos: [string, string] = [good(1), good(2)]) =>
    post(employee, '/exams/submit_exams', {
      ...sheet(qs, pick), tb_id: TB, tb_name: 'x', tb_code: 'x', business_type: '3',
      images: [{ ctime: 1, img_path: photos[0], type: 1 }, { ctime: 2, img_path: photos[1], type: 3 }],
    })

  it('draws the seeded finished course from the questions tagged for it', async () => {
    const res = await post(employee, '/exams/get_exams', { tb_id: coursewareIdOf('KJ2026006') })
    const tagged = new Set(questions.filter((q) => q.courseware.includes('KJ2026006')).map((q) => q.code))
    expect(res.data).toHaveLength(10)
    expect(res.data.every((q: any) => tagged.has(q.code))).toBe(true)
  })

  it('answers only assigned, finished courseware that has an assessment', async () => {
    expect((await post(employee, '/exams/get_exams', { tb_id: OTHER })).success).toBe(false)
    expect((await post(visitor, '/exams/get_exams', { tb_id: TB })).success).toBe(false)
    expect(await post(visitor, '/exams/get_exams', { tb_id: OTHER })).toMatchObject({ success: false, message: '学习未完成,无法考核' })
  })

  it('refuses photos not accepted for this user, then scores by the bank within the time limit', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const k = await bankKey(app)
    const { data: qs } = await start()
    expect(qs).toHaveLength(5)
    expect(qs.every((q: any) => q.right === '')).toBe(true)
    for (const photos of [[bad, good(2)], [good(1), bad], [good(99), good(2)], [good(1), 'http://elsewhere/x.jpg']] as [string, string][]) {
      expect((await handIn(qs, (q) => k.get(q.id)!, photos)).success).toBe(false)
    }
    vi.advanceTimersByTime(20 * 60 * 1000) // past the 15 minutes, inside the grace
    const res = await handIn(qs, (q) => k.get(q.id)!)
    expect(res.data).toMatchObject({ count: 5, right_count: 5, error_count: 0, score: 100, is_qualified: 1, time_consuming: 900 })
    // Passed: no further attempt.
    expect(await start()).toMatchObject({ success: false, message: '您已通过该课程考核' })
  })

  it('allows two attempts where the course limits them, and only the latest paper', async () => {
    await app.db.deleteFrom('exam_attempts').where('tb_id', '=', TB).execute()
    const k = await bankKey(app)
    const first = (await start()).data
    const second = (await start()).data
    // The first paper was superseded by the second.
    expect((await handIn(first, (q) => wrongOf(q, k))).success).toBe(false)
    expect((await handIn(second, (q) => wrongOf(q, k), [good(3), good(4)])).data).toMatchObject({ is_qualified: 2, score: 0 })
    const third = (await start()).data
    expect((await handIn(third, (q) => wrongOf(q, k), [good(5), good(6)])).data).toMatchObject({ is_qualified: 2 })
    expect(await start()).toMatchObject({ success: false, message: '考核次数已用完' })
    const attempts = await app.db.selectFrom('exam_attempts').selectAll().where('tb_id', '=', TB).execute()
    expect(attempts).toHaveLength(2)
  })

  it('refuses a hand-in past the time limit and its grace', async () => {
    await app.db.updateTable('coursewares').set({ is_repeat_exam: 2 }).where('id', '=', TB).execute()
    await app.db.deleteFrom('exam_attempts').where('tb_id', '=', TB).execute()
    vi.useFakeTimers({ toFake: ['Date'] })
    const k = await bankKey(app)
    const { data: qs } = await start()
    vi.advanceTimersByTime(26 * 60 * 1000)
    expect(await handIn(qs, (q) => k.get(q.id)!)).toMatchObject({ success: false, message: '考试时间已过，本次交卷无效' })
  })
})
