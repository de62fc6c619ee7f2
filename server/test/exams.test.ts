/*
 * Runs the area, practice, paper and record routes against one app, and calls the scorer directly.
 * The app and two login tokens are created once and shared, so papers and records pile up from
 * test to test. A regional test asks for a paper, builds a hand-in with sheet and submits it;
 * bankKey supplies the answers that the issued questions lack. The record list test counts on the
 * three hand-ins accepted earlier in its group, so it has to run after them.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { App } from '../src/app.js'
import type { BankQuestion } from '../src/db/exams.js'
import { scorePaper } from '../src/services/papers.js'
import { bankKey, caller, sheet, wrongOf } from './examHelpers.js'
import { buildTestApp, login } from './helpers.js'
import { questions } from '../src/db/seed-data/questions.js'
import { posts } from '../src/db/seed-data/posts.js'

let app: App
let employee: string
let visitor: string

beforeAll(async () => {
  app = await buildTestApp()
  employee = await login(app, '13800138000')
  visitor = await login(app, '13800138002')
})
afterAll(async () => app.close())
// Some tests fake Date. Putting it back here, even after a failed expectation, keeps the shifted
// clock out of the tests that follow.
afterEach(() => vi.useRealTimers())

/**
 * caller(app) is made inside the arrow, at call time, because app has no value until beforeAll has
 * run.
 */
const post = (token: string, path: string, payload: unknown) => caller(app).post(token, path, payload)
const get = (token: string, path: string) => caller(app).get(token, path)

describe('area tree', () => {
  it('is three levels of {text, value, children} with leaves bare', async () => {
    const body = await get(employee, '/bas_areas/treeUniAp')
    expect(body.success).toBe(true)
    const xj = body.data.find((p: any) => p.value === '650000')
    expect(xj.text).toBe('新疆维吾尔自治区')
    const urumqi = xj.children.find((c: any) => c.value === '650100')
    expect(urumqi.text).toBe('乌鲁木齐市')
    // toEqual would fail on a district that carried an empty children array, so this also pins the
    // bare leaves.
    expect(urumqi.children.find((d: any) => d.value === '650102')).toEqual({ text: '天山区', value: '650102' })
    for (const p of body.data) for (const c of p.children) expect(c.children.length).toBeGreaterThan(0)
  })
})

/** The seed's practice questions of the taxi post for one paper kind. */
const practiceOf = (smallType: number) =>
  questions.filter((q) => q.purpose === 'practice' && q.small_type === smallType && q.posts.includes('09001')).length

describe('practice list', () => {
  const base = { area_code: '650100', post_coding: ['09001'], pageSize: '99999', pageIndex: '1' }
  // Each row gives a name, a request body, the expected count and the fields every returned
  // question must match. A count of -1 leaves the number open: the list just has to be non-empty.
  it.each([
    [
      'national paper ignores the city',
      { ...base, area_code: '110100', small_type: '1', type: '' },
      practiceOf(1),
      { small_type: 1 },
    ],
    ['regional paper of the demo city', { ...base, small_type: '2', type: '' }, practiceOf(2), { small_type: 2 }],
    ['regional paper elsewhere is empty', { ...base, area_code: '110100', small_type: '2', type: '' }, 0, {}],
    ['one question type', { ...base, small_type: '1', type: '3' }, -1, { type: 3 }],
  ])('%s', async (_name, body, n, every) => {
    const res = await post(employee, '/exams/get_exercises', body)
    expect(res.success).toBe(true)
    if (n >= 0) expect(res.data).toHaveLength(n)
    else expect(res.data.length).toBeGreaterThan(0)
    for (const q of res.data) expect(q).toMatchObject(every)
  })

  it('never serves a question that a paper can issue: practice keys of exam questions stay on the server', async () => {
    const practiced = new Set<string>()
    const issued = new Set<string>()
    // Each post is asked for in two areas and three paper kinds, once as practice and once as a
    // paper. The count of 100 matters because papers are drawn at random: a small draw would miss
    // more of the pool.
    for (const p of posts) {
      for (const area_code of ['650100', '110100']) {
        for (const small_type of ['1', '2', '3']) {
          const res = await post(employee, '/exams/get_exercises', {
            ...base,
            area_code,
            post_coding: [p.coding],
            small_type,
            type: '',
          })
          for (const q of res.data) practiced.add(q.id)
          const paper = await post(employee, '/study_text_book_assessment/get_exercises', {
            area_code,
            post_coding: [p.coding],
            small_type: Number(small_type),
            count: 100,
          })
          for (const q of paper.data) issued.add(q.id)
        }
      }
    }
    // Exam questions tagged to these courseware codes are read straight from the database, so the
    // overlap check covers them as well as the papers.
    for (const code of ['KJ2026001', 'KJ2026006', 'KJ2026009']) {
      const tagged = await app.db
        .selectFrom('question_courseware')
        .innerJoin('questions', 'questions.id', 'question_courseware.question_id')
        .select('questions.id')
        .where('tb_code', '=', code)
        .where('questions.purpose', '=', 'exam')
        .execute()
      for (const r of tagged) issued.add(r.id)
    }
    // Two empty sets would also have no overlap. The lower bounds make sure the comparison below
    // has real ids on both sides.
    expect(practiced.size).toBeGreaterThan(20)
    expect(issued.size).toBeGreaterThan(100)
    expect([...practiced].filter((id) => issued.has(id))).toEqual([])
  })

  it('carries the answer key for instant feedback', async () => {
    const res = await post(employee, '/exams/get_exercises', { ...base, small_type: '1', type: '2' })
    const q = res.data[0]
    expect(q.right).toMatch(/^[A-D]$/)
    // The key is held twice, in right and in the is_right flags. The codes flagged 1 must give the
    // same string, for example B alone when right is B.
    expect(
      q.option_content
        .filter((o: any) => o.is_right === 1)
        .map((o: any) => o.opcode)
        .join(','),
    ).toBe(q.right)
  })
})

describe('regional test', () => {
  const ask = (count: number | string, token = employee) =>
    post(token, '/study_text_book_assessment/get_exercises', {
      area_code: '650100',
      post_coding: ['01001'],
      small_type: 3,
      count,
    })

  it('issues the asked number of questions without the answer key or its explanation', async () => {
    const res = await ask('100')
    expect(res.data).toHaveLength(100)
    expect(new Set(res.data.map((q: any) => q.id)).size).toBe(100)
    for (const q of res.data) {
      expect(q.right).toBe('')
      expect(q.description).toBe('')
      expect(q.option_content.every((o: any) => o.is_right !== 1)).toBe(true)
    }
  })

  it('scores by the bank, not by the right and is_right the client sends', async () => {
    // Fakes Date alone. Timers stay real, so the injected requests still complete while the clock
    // stands still until it is advanced.
    vi.useFakeTimers({ toFake: ['Date'] })
    const k = await bankKey(app)
    const { data: qs } = await ask(10)
    // The server sees 75 seconds between issue and hand-in while sheet sends time_consuming 1, so
    // the 75 expected below has to come from the server's clock.
    vi.advanceTimersByTime(75_000)
    // Every question answered wrong, but the client claims each is right.
    const forged = sheet(qs, (q) => wrongOf(q, k))
    // Writes the chosen wrong codes into right and flags them is_right 1. With key A,C and B
    // picked, the client claims that right is B; a scorer using these fields would report 10
    // right.
    forged.stu_answer = forged.stu_answer.map((q: any) => ({
      ...q,
      right: q.answer.join(','),
      option_content: q.option_content.map((o: any) => ({ ...o, is_right: q.answer.includes(o.opcode) ? 1 : 2 })),
    }))
    const res = await post(employee, '/study_text_book_assessment/submit_exams', { ...forged, post_main: '01001' })
    expect(res.data).toMatchObject({
      count: 10,
      right_count: 0,
      error_count: 10,
      score: 0,
      is_qualified: 2,
      time_consuming: 75,
    })

    // The stored paper holds the bank's key beside the user's answer.
    const info = await get(employee, `/study_text_book_assessment/record_info?id=${res.data.id}`)
    for (const q of info.data.stu_answer) {
      expect(q.right).toBe(k.get(q.id)!.join(','))
      expect(q.answer).not.toEqual(k.get(q.id))
    }
  })

  it('qualifies from 80% right and refuses a second hand-in of the same paper', async () => {
    const k = await bankKey(app)
    const { data: qs } = await ask(10)
    // Indexes 0 to 7 get the bank's key, 8 and 9 a wrong answer. 8 of 10 is a score of 80, exactly
    // on the pass line, which must count as qualified.
    const answers = sheet(qs, (q, i) => (i < 8 ? k.get(q.id)! : wrongOf(q, k)))
    const res = await post(employee, '/study_text_book_assessment/submit_exams', answers)
    expect(res.data).toMatchObject({ count: 10, right_count: 8, error_count: 2, score: 80, is_qualified: 1 })
    const again = await post(employee, '/study_text_book_assessment/submit_exams', answers)
    expect(again.success).toBe(false)
  })

  it('refuses exam_ids other than the questions issued to this user', async () => {
    const k = await bankKey(app)
    const { data: mine } = await ask(10)
    // This paper is never handed in successfully; the record list test relies on that when it
    // expects no records for the visitor.
    const { data: theirs } = await ask(10, visitor)
    // papers are drawn at random: take a question of theirs that is not on mine
    const foreign = theirs.find((q: any) => !mine.some((m: any) => m.id === q.id))
    // In order: an issued id left out, one id swapped for a foreign one, an extra answer to a
    // foreign question, and a whole paper issued to the visitor. The second keeps the count at
    // ten, so comparing lengths would not catch it.
    const cases = [
      { ...sheet(mine, (q) => k.get(q.id)!), exam_ids: mine.slice(1).map((q: any) => q.id) },
      { ...sheet(mine, (q) => k.get(q.id)!), exam_ids: [...mine.slice(1), foreign].map((q: any) => q.id) },
      {
        ...sheet(mine, (q) => k.get(q.id)!),
        stu_answer: [...sheet(mine, () => []).stu_answer, { id: foreign.id, answer: ['A'] }],
      },
      sheet(theirs, (q) => k.get(q.id)!),
    ]
    for (const body of cases) {
      const res = await post(employee, '/study_text_book_assessment/submit_exams', body)
      expect(res.success).toBe(false)
    }
    // The paper stays open for a proper hand-in.
    expect(
      (
        await post(
          employee,
          '/study_text_book_assessment/submit_exams',
          sheet(mine, (q) => k.get(q.id)!),
        )
      ).data.right_count,
    ).toBe(10)
  })

  it('counts an over-long test as its limit and refuses one past it', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const k = await bankKey(app)
    const { data: qs } = await ask(10)
    // One second past three hours, 10,801,000 ms after issue. The hand-in is refused although all
    // its answers are right.
    vi.advanceTimersByTime(3 * 3600 * 1000 + 1000)
    expect(
      (
        await post(
          employee,
          '/study_text_book_assessment/submit_exams',
          sheet(qs, (q) => k.get(q.id)!),
        )
      ).success,
    ).toBe(false)
  })

  it('lists only own records, newest first, and hides foreign papers', async () => {
    const page = await post(employee, '/study_text_book_assessment/page_list', { pageIndex: 1, pageSize: 10 })
    expect(page.data.total).toBeGreaterThanOrEqual(3)
    const times = page.data.list.map((r: any) => r.time_exam)
    // sort works in place, so it runs on a copy; sorting times itself would compare the array with
    // itself and pass in any order.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    expect(Object.keys(page.data.list[0])).toEqual(
      expect.arrayContaining(['id', 'time_exam', 'is_qualified', 'count', 'right_count', 'error_count']),
    )

    const theirs = await post(visitor, '/study_text_book_assessment/page_list', { pageIndex: 1, pageSize: 10 })
    expect(theirs.data).toEqual({ list: [], total: 0 })
    const peek = await get(visitor, `/study_text_book_assessment/record_info?id=${page.data.list[0].id}`)
    expect(peek).toMatchObject({ success: false, data: null })
  })
})

describe('scoring', () => {
  const q: BankQuestion = {
    id: 'q',
    code: 'q',
    title: '',
    type: 3,
    small_type: 3,
    file_url: '',
    description: '',
    right: 'A,C',
    option_content: ['A', 'B', 'C', 'D'].map((c) => ({
      id: c,
      opcode: c,
      opname: c,
      is_right: c === 'A' || c === 'C' ? 1 : 2,
    })),
  }
  // Order and repeats do not matter, so A,C,C counts as A,C. A missing code, an extra one, an
  // unknown one such as Z, an empty answer and no answer at all each leave the question wrong.
  it.each([
    [['A', 'C'], true],
    [['C', 'A'], true],
    [['A', 'C', 'C'], true],
    [['A'], false],
    [['A', 'B', 'C'], false],
    [['A', 'C', 'Z'], false],
    [[], false],
    [undefined, false],
  ])('%j is right: %s', (answer, right) => {
    expect(scorePaper([q], [{ id: 'q', answer }]).right_count).toBe(right ? 1 : 0)
  })
})
