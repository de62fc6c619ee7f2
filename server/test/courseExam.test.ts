/*
 * Tests the courseware assessment from issuing a paper to scoring it, on two courses inserted
 * beside the seeded ones. A sitting goes through `start`, which has a start photo accepted and
 * asks for a paper, and `handIn`, which adds an end photo and sends the answers. The app and
 * database are shared, so tests that need an open course first delete the attempts left by earlier
 * ones. Where the time between photo, paper and hand-in matters, `Date` is frozen and moved by
 * hand.
 */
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
    // Both courses get an assessment of 5 questions with 15 minutes and two attempts. They are
    // valid from now for 1e10 milliseconds, about 115 days.
    const cw = (id: string, code: string, over: object) => ({
      id,
      org_id: DEMO_ORG_ID,
      code,
      name: `考核课程${code}`,
      business_type: 3,
      month: '',
      cover: '',
      teacher: '',
      description: '',
      valid_time: now,
      invalid_time: now + 1e10,
      tb_time: 100,
      is_exam: 2,
      exam_num: 5,
      pass_score: 80,
      maximum_exam_time: 15,
      is_repeat_exam: 1,
      allowed_attempts: 2,
      create_time: now,
      ...over,
    })
    await app.db
      .insertInto('coursewares')
      .values([cw(TB, 'TESTEXAM1', {}), cw(OTHER, 'TESTEXAM2', {})])
      .execute()
    // The employee has finished the first course and the visitor has not finished the second.
    // Neither is assigned the other's, which gives the refusals below their two different causes.
    await app.db
      .insertInto('student_coursewares')
      .values([
        { stu_id: DEMO_EMPLOYEE_ID, tb_id: TB, comp_time: 100, finish_status: 2, last_lesson_id: '', create_time: now },
        { stu_id: DEMO_VISITOR_ID, tb_id: OTHER, comp_time: 0, finish_status: 1, last_lesson_id: '', create_time: now },
      ])
      .execute()
    // Eight questions are tagged for a paper of five, so the paper is a selection from the pool.
    const ids = (
      await app.db.selectFrom('questions').select('id').where('purpose', '=', 'exam').orderBy('sort').limit(8).execute()
    ).map((r) => r.id)
    await app.db
      .insertInto('question_courseware')
      .values(ids.map((question_id) => ({ question_id, tb_code: 'TESTEXAM1' })))
      .execute()
    // Besides the accepted photos there is one of the employee's with a score of 12, and one with
    // a good score that belongs to the visitor.
    await app.db
      .insertInto('face_comparisons')
      .values([
        ...[1, 2, 3, 4, 5, 6].map((n) => ({
          id: `ok${n}`,
          stu_id: DEMO_EMPLOYEE_ID,
          url: good(n),
          status: 'done',
          score: 90,
          reason: '',
          create_time: now,
        })),
        { id: 'bad', stu_id: DEMO_EMPLOYEE_ID, url: bad, status: 'done', score: 12, reason: '', create_time: now },
        {
          id: 'theirs',
          stu_id: DEMO_VISITOR_ID,
          url: good(99),
          status: 'done',
          score: 95,
          reason: '',
          create_time: now,
        },
      ])
      .execute()
  })

  // Each sitting as the app does it: a start photo accepted just before the paper, an end photo at the hand-in.
  let photoNo = 100
  // Writes the finished comparison straight into the table, so a test can date it as it likes. The
  // counter starts at 100, clear of the numbers inserted above. The id is built after the
  // increment: photo 100 has the id `ok101`.
  const acceptAt = async (t: number) => {
    const url = good(photoNo++)
    await app.db
      .insertInto('face_comparisons')
      .values({
        id: `ok${photoNo}`,
        stu_id: DEMO_EMPLOYEE_ID,
        url,
        status: 'done',
        score: 90,
        reason: '',
        create_time: t,
        done_time: t,
      })
      .execute()
    return url
  }
  let startPhoto = ''
  const start = async () => {
    // One second before the request, so the photo precedes the paper even when the clock is
    // frozen.
    startPhoto = await acceptAt(Date.now() - 1000)
    return post(employee, '/exams/get_exams', { tb_id: TB })
  }
  const handIn = async (qs: BankQuestion[], pick: (q: BankQuestion) => string[], photos?: [string, string]) => {
    // The default end photo is accepted only when no pair is passed, at the moment of the hand-in,
    // so it is later than the paper if the clock has moved in between.
    const [a, b] = photos ?? [startPhoto, await acceptAt(Date.now())]
    // The name and code sent are deliberately meaningless, and hand-ins with them still succeed:
    // `tb_id` is what identifies the course.
    return post(employee, '/exams/submit_exams', {
      ...sheet(qs, pick),
      tb_id: TB,
      tb_name: 'x',
      tb_code: 'x',
      business_type: '3',
      images: [
        { ctime: 1, img_path: a, type: 1 },
        { ctime: 2, img_path: b, type: 3 },
      ],
    })
  }

  it('draws the seeded finished course from the questions tagged for it', async () => {
    const res = await post(employee, '/exams/get_exams', { tb_id: coursewareIdOf('KJ2026006') })
    const tagged = new Set(questions.filter((q) => q.courseware.includes('KJ2026006')).map((q) => q.code))
    expect(res.data).toHaveLength(10)
    expect(res.data.every((q: any) => tagged.has(q.code))).toBe(true)
  })

  it('answers only assigned, finished courseware that has an assessment', async () => {
    // The first two are refused because the course is not assigned to that user; the third is
    // assigned but not finished, and has its own message.
    expect((await post(employee, '/exams/get_exams', { tb_id: OTHER })).success).toBe(false)
    expect((await post(visitor, '/exams/get_exams', { tb_id: TB })).success).toBe(false)
    expect(await post(visitor, '/exams/get_exams', { tb_id: OTHER })).toMatchObject({
      success: false,
      message: '学习未完成,无法考核',
    })
  })

  it('refuses photos not accepted for this user, then scores by the bank within the time limit', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const k = await bankKey(app)
    const { data: qs } = await start()
    expect(qs).toHaveLength(5)
    expect(qs.every((q: any) => q.right === '')).toBe(true)
    const end = await acceptAt(Date.now())
    // In order: a low score at the start, a low score at the end, another user's photo, an address
    // without a comparison, and one photo used for both places.
    for (const photos of [
      [bad, end],
      [startPhoto, bad],
      [good(99), end],
      [startPhoto, 'http://elsewhere/x.jpg'],
      [startPhoto, startPhoto],
    ] as [string, string][]) {
      expect((await handIn(qs, (q) => k.get(q.id)!, photos)).success).toBe(false)
    }
    vi.advanceTimersByTime(20 * 60 * 1000) // past the 15 minutes, inside the grace
    const res = await handIn(qs, (q) => k.get(q.id)!)
    // Twenty minutes have passed, but `time_consuming` is 900 seconds, the 15 minutes allowed: the
    // time spent in the grace is not counted.
    expect(res.data).toMatchObject({
      count: 5,
      right_count: 5,
      error_count: 0,
      score: 100,
      is_qualified: 1,
      time_consuming: 900,
    })
    // Passed: no further attempt.
    expect(await start()).toMatchObject({ success: false, message: '您已通过该课程考核' })
  })

  it('allows two attempts where the course limits them, and only the latest paper', async () => {
    // The previous test ended with a pass, and after a pass no paper is issued. Without this the
    // first `start` would be refused.
    await app.db.deleteFrom('exam_attempts').where('tb_id', '=', TB).execute()
    const k = await bankKey(app)
    const first = (await start()).data
    const second = (await start()).data
    // The first paper was superseded by the second.
    expect((await handIn(first, (q) => wrongOf(q, k))).success).toBe(false)
    // The superseded paper did not use up an attempt, so this is the first of the two, and a third
    // paper can still be issued.
    expect((await handIn(second, (q) => wrongOf(q, k))).data).toMatchObject({ is_qualified: 2, score: 0 })
    const third = (await start()).data
    expect((await handIn(third, (q) => wrongOf(q, k))).data).toMatchObject({ is_qualified: 2 })
    expect(await start()).toMatchObject({ success: false, message: '考核次数已用完' })
    const attempts = await app.db.selectFrom('exam_attempts').selectAll().where('tb_id', '=', TB).execute()
    // Three papers were issued after the reset, but just the two that were scored are stored as
    // attempts.
    expect(attempts).toHaveLength(2)
  })

  it("serves one paper with a hand-in's photos: a retry of it passes, a second hand-in or an old start photo does not", async () => {
    // The previous test used up both attempts, so they are cleared, and `is_repeat_exam` goes from
    // 1 to 2.
    await app.db.updateTable('coursewares').set({ is_repeat_exam: 2 }).where('id', '=', TB).execute()
    await app.db.deleteFrom('exam_attempts').where('tb_id', '=', TB).execute()
    vi.useFakeTimers({ toFake: ['Date'] })
    const k = await bankKey(app)
    const first = (await start()).data
    const photos: [string, string] = [startPhoto, await acceptAt(Date.now())]
    // a refused hand-in (a sheet that does not match) leaves the photos to the retry of the same paper
    expect((await handIn(first.slice(1), (q) => wrongOf(q, k), photos)).success).toBe(false)
    expect((await handIn(first, (q) => wrongOf(q, k), photos)).success).toBe(true)
    // the next paper cannot reuse them, in either place
    const second = (await start()).data
    const fresh = await acceptAt(Date.now())
    // Each pair mixes one photo of the first paper with one that would be valid, so a single
    // reused photo has to be enough for a refusal.
    for (const reused of [
      [photos[0], fresh],
      [startPhoto, photos[1]],
    ] as [string, string][]) {
      expect(await handIn(second, (q) => wrongOf(q, k), reused)).toMatchObject({
        success: false,
        message: expect.stringMatching(/已用于其他学习或考试|不是本次考试/),
      })
    }
    // a start photo taken long before the paper was issued is not this sitting's
    const old = await acceptAt(Date.now() - 10 * 60_000)
    // `start` accepts a proper start photo as well, but the hand-in passes the older one instead.
    const third = (await start()).data
    expect(await handIn(third, (q) => wrongOf(q, k), [old, await acceptAt(Date.now())])).toMatchObject({
      success: false,
      message: '开考人脸照片不是本次考试的照片，请重新进入考核',
    })
    // an end photo from before the issue neither
    const early = await acceptAt(Date.now() - 500)
    // The clock stands still, so the paper is issued exactly 500 milliseconds after the `early`
    // photo.
    const fourth = (await start()).data
    expect(await handIn(fourth, (q) => wrongOf(q, k), [startPhoto, early])).toMatchObject({ success: false })
  })

  it('refuses a hand-in past the time limit and its grace', async () => {
    await app.db.updateTable('coursewares').set({ is_repeat_exam: 2 }).where('id', '=', TB).execute()
    await app.db.deleteFrom('exam_attempts').where('tb_id', '=', TB).execute()
    vi.useFakeTimers({ toFake: ['Date'] })
    const k = await bankKey(app)
    const { data: qs } = await start()
    // 11 minutes over the limit of 15. The earlier test hands in 5 minutes over and is accepted,
    // so the grace ends somewhere between the two. The end photo is taken at the later time, which
    // leaves the delay as the reason for the refusal.
    vi.advanceTimersByTime(26 * 60 * 1000)
    expect(await handIn(qs, (q) => k.get(q.id)!)).toMatchObject({
      success: false,
      message: '考试时间已过，本次交卷无效',
    })
  })
})
