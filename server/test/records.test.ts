/*
 * Reads a user's study logs, exam papers and certificates through the API and compares the replies
 * with seeded rows and one attempt inserted by hand. Two sessions are opened once: the employee
 * owns the records, while the visitor has none and serves to show that foreign ids are refused.
 * Typically a list is asked for by page and an id from it then opens the single record. One app
 * and database serve the tests in order, so the expected totals hold only while no test adds or
 * removes rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { App } from '../src/app.js'
import { DEMO_EMPLOYEE_ID, DEMO_VISITOR_ID } from '../src/db/seed/core.js'
import { DEMO_CERTIFICATE_COUNT, DEMO_RECORD_CLASS, demoCertificateId } from '../src/db/seed/records.js'
import { coursewareIdOf, lessonIdOf } from '../src/db/seed/study.js'
import { caller } from './examHelpers.js'
import { buildTestApp, login } from './helpers.js'

let app: App
let employee: string
let visitor: string
const COURSE_RECORD = 'e0000000000000000000000000000r01'

beforeAll(async () => {
  app = await buildTestApp()
  employee = await login(app, '13800138000')
  visitor = await login(app, '13800138002')
  const tb = coursewareIdOf('KJ2026006')
  // The attempt spans two tables: this row holds the result, and exam_attempt_details below holds
  // the paper and the counts, tied to it by attempt_id. One right answer of two goes with the
  // score of 50.
  await app.db
    .insertInto('exam_attempts')
    .values({
      id: COURSE_RECORD,
      stu_id: DEMO_EMPLOYEE_ID,
      tb_id: tb,
      score: 50,
      is_qualified: 2,
      create_time: 1_790_000_000_000,
    })
    .execute()
  // right holds the correct opcodes joined by a comma, while answer is a list of the chosen ones.
  // In q1 they agree on A and C, and B is the option whose is_right is 2.
  const paper = [
    {
      id: 'q1',
      code: 'Q1',
      title: '题一',
      type: 3,
      small_type: 3,
      file_url: '',
      description: '',
      right: 'A,C',
      answer: ['A', 'C'],
      option_content: ['A', 'B', 'C'].map((c) => ({
        id: c,
        opcode: c,
        opname: `选项${c}`,
        is_right: c === 'B' ? 2 : 1,
      })),
    },
    // left open when the count-down handed the paper in
    {
      id: 'q2',
      code: 'Q2',
      title: '题二',
      type: 1,
      small_type: 3,
      file_url: '',
      description: '',
      right: 'A',
      option_content: [],
    },
  ]
  // stu_answer is stored as one JSON text in which q2 has no answer key at all; that absence has
  // to survive into the reply.
  await app.db
    .insertInto('exam_attempt_details')
    .values({
      attempt_id: COURSE_RECORD,
      paper_id: 'p',
      tb_name: '冬季行车安全',
      tb_code: 'KJ2026006',
      business_type: '3',
      count: 2,
      right_count: 1,
      error_count: 1,
      time_consuming: 60,
      stu_answer: JSON.stringify(paper),
      images: '[]',
    })
    .execute()
})
afterAll(async () => app.close())

const post = (token: string, path: string, payload: unknown) => caller(app).post(token, path, payload)
/**
 * extra is spread last, so it can add an owner id or override the page size.
 */
const page = (pageIndex: number, extra: object = {}) => ({ pageIndex, pageSize: 10, ...extra })

describe('study records', () => {
  it('lists the user’s stored logs with lesson and course, and one log with its photos', async () => {
    const res = await post(employee, 'study_tb_logs/pageList', page(1, { stuId: DEMO_EMPLOYEE_ID }))
    expect(res.success).toBe(true)
    expect(res.data.total).toBe(4)
    const row = res.data.list.find((r: any) => r.id && r.tb_code === 'KJ2026006')
    expect(row).toMatchObject({
      tb_business_type: expect.any(Number),
      video_long: expect.any(Number),
      video_name: expect.any(String),
    })
    expect(row.file_url).toMatch(/\/media\/covers\//)
    const info = await post(employee, '/study_tb_logs/getInfo', { id: row.id })
    expect(info.data).toMatchObject({ id: row.id, status: 2, upload_time: expect.any(Number), tb_name: row.tb_name })
    expect(info.data.images.map((i: any) => i.type)).toEqual([1, 3])
    expect(info.data.images[0].img_path).toMatch(/\/media\/records\/study-start\.svg$/)
    const lesson = await app.db
      .selectFrom('courseware_lessons')
      .select('tea_title')
      .where('id', '=', lessonIdOf('KJ2026006', 1))
      .executeTakeFirstOrThrow()
    expect(res.data.list.map((r: any) => r.video_name)).toContain(lesson.tea_title)
  })

  it('sends the face photos of a stretch studied in the app at addresses signed for their owner', async () => {
    const row = (await post(employee, 'study_tb_logs/pageList', page(1))).data.list[0]
    const start = `${app.settings.ossBucketUrl}/StudentRelevant/2026/12/01/start.jpg`
    const images = [
      { ctime: 1, img_path: start, type: 1 },
      { ctime: 2, img_path: start.replace('start', 'end'), type: 3 },
    ]
    // Written straight to the table to give the row photos with bucket addresses. The change stays
    // for the rest of the run; the tests after it look at the ids and totals of these logs, not at
    // their images.
    await app.db
      .updateTable('study_logs')
      .set({ images: JSON.stringify(images) })
      .where('id', '=', row.id)
      .execute()
    const info = await post(employee, '/study_tb_logs/getInfo', { id: row.id })
    const paths: string[] = info.data.images.map((i: any) => i.img_path)
    // The part before the question mark must equal what was stored, so signing appends a query and
    // leaves the address itself alone.
    expect(paths.map((p) => p.split('?')[0])).toEqual(images.map((i) => i.img_path))
    for (const p of paths) expect(p).toMatch(/\?Expires=\d+&Signature=[0-9a-f]{64}$/)
  })

  // the list's total counts logs without looking up their course: a log can never name one that is gone
  it('refuses a log of an unknown courseware and the deletion of a courseware that has logs', async () => {
    // Copying a real row leaves the courseware id as the one wrong value; the new id and the start
    // time moved by 1 keep it from being a duplicate of its source.
    const log = await app.db
      .selectFrom('study_logs')
      .selectAll()
      .where('stu_id', '=', DEMO_EMPLOYEE_ID)
      .executeTakeFirstOrThrow()
    const unknown = 'f'.repeat(32)
    await expect(
      app.db
        .insertInto('study_logs')
        .values({ ...log, id: 'e'.repeat(32), start_time: log.start_time + 1, tb_id: unknown })
        .execute(),
    ).rejects.toThrow(/unknown courseware/)
    // A check on inserts alone would still let an existing log be pointed at an unknown courseware
    // later, so the update is tried separately.
    await expect(
      app.db.updateTable('study_logs').set({ tb_id: unknown }).where('id', '=', log.id).execute(),
    ).rejects.toThrow(/unknown courseware/)
    await expect(app.db.deleteFrom('coursewares').where('id', '=', log.tb_id).execute()).rejects.toThrow(
      /has study logs/,
    )
    expect((await post(employee, 'study_tb_logs/pageList', page(1))).data.total).toBe(4)
  })

  it('pages past the end are empty', async () => {
    // Four logs in pages of 3 leave one for page 2. Page 9 below keeps the total of 4 though its
    // list is empty, so a caller can still tell how many logs there are.
    expect((await post(employee, 'study_tb_logs/pageList', { pageIndex: 2, pageSize: 3 })).data.list).toHaveLength(1)
    expect((await post(employee, 'study_tb_logs/pageList', page(9))).data).toEqual({ list: [], total: 4 })
  })
})

describe('scores and papers', () => {
  it('lists courseware assessments with the paper as scored, an open question without an answer', async () => {
    const res = await post(employee, '/study_exams_record/page_list', page(1, { stu_id: DEMO_EMPLOYEE_ID }))
    // Just the attempt inserted above: the class assessments have their own list and are not
    // counted here.
    expect(res.data.total).toBe(1)
    expect(res.data.list[0]).toMatchObject({
      id: COURSE_RECORD,
      tb_name: '冬季行车安全',
      is_qualified: 2,
      right_count: 1,
      error_count: 1,
      score: 50,
    })
    const info = await post(employee, '/study_exams_record/get_info', { id: COURSE_RECORD })
    // Mapping to pairs makes the gap visible: q2 must come back without an answer, and null or an
    // empty list would not match undefined.
    expect(info.data.stu_answer.map((q: any) => [q.right, q.answer])).toEqual([
      ['A,C', ['A', 'C']],
      ['A', undefined],
    ])
  })

  it('lists class assessments by class name, newest first, each with its paper', async () => {
    const res = await post(employee, 'study_classes_exams_record/page_list', page(1, { stu_id: DEMO_EMPLOYEE_ID }))
    expect(res.data.list.map((r: any) => [r.classes_name, r.is_qualified])).toEqual([
      [DEMO_RECORD_CLASS.passed.course_name, 1],
      [DEMO_RECORD_CLASS.failed.course_name, 2],
    ])
    const info = await post(employee, '/study_classes_exams_record/get_info', { id: res.data.list[1].id })
    expect(info.data.stu_answer).toHaveLength(6)
    expect(info.data.stu_answer.some((q: any) => q.answer === undefined)).toBe(true)
  })
})

describe('certificates', () => {
  it('pages of 10 and 4, then an empty page; a certificate carries every field', async () => {
    const sizes = []
    for (const i of [1, 2, 3])
      sizes.push((await post(employee, 'study_cert/page_list', page(i, { stu_id: DEMO_EMPLOYEE_ID }))).data.list.length)
    expect(sizes).toEqual([10, DEMO_CERTIFICATE_COUNT - 10, 0])
    const first = (await post(employee, 'study_cert/page_list', page(1))).data.list[0]
    // toEqual compares the whole row, so a field of the full certificate, such as the holder's
    // name, turning up in the list would fail here.
    expect(first).toEqual({
      id: demoCertificateId(0),
      certificate_title: '',
      remark: expect.any(String),
      create_time: expect.any(Number),
    })
    const info = await post(employee, 'study_cert/get_info', { id: demoCertificateId(0) })
    expect(info.data).toMatchObject({
      stu_name: '张伟',
      sex: 1,
      id_card: '330102199003071234',
      code: expect.any(String),
      month: expect.any(String),
    })
    expect(info.data.seal_url).toMatch(/demo-seal\.svg$/)
    expect(info.data).not.toHaveProperty('stu_id')
    expect((await post(employee, 'study_cert/get_info', { id: demoCertificateId(1) })).data.sign_img_path).toBe('')
  })
})

describe('foreign ids', () => {
  it('refuses a student id that is not the token’s on every list', async () => {
    // The study log list names the owner field stuId, the other three stu_id.
    for (const [path, key] of [
      ['study_tb_logs/pageList', 'stuId'],
      ['/study_exams_record/page_list', 'stu_id'],
      ['study_classes_exams_record/page_list', 'stu_id'],
      ['study_cert/page_list', 'stu_id'],
    ] as const) {
      expect(await post(visitor, path, page(1, { [key]: DEMO_EMPLOYEE_ID })), path).toMatchObject({
        success: false,
        data: null,
      })
      // The visitor has no rows in these lists, so an empty page would give nothing away; a
      // foreign id must be refused even then.
      expect((await post(employee, path, page(1, { [key]: DEMO_VISITOR_ID }))).success, path).toBe(false)
      // without an id the list is the token's own: the visitor has none of these
      expect((await post(visitor, path, page(1))).data, path).toEqual({ list: [], total: 0 })
    }
  })

  it('answers a record only to its owner', async () => {
    const log = (await post(employee, 'study_tb_logs/pageList', page(1))).data.list[0].id
    const klass = (await post(employee, 'study_classes_exams_record/page_list', page(1))).data.list[0].id
    for (const [path, id] of [
      ['/study_tb_logs/getInfo', log],
      ['/study_exams_record/get_info', COURSE_RECORD],
      ['/study_classes_exams_record/get_info', klass],
      ['study_cert/get_info', demoCertificateId(0)],
      // a record of the other kind is not found either
      ['/study_exams_record/get_info', klass],
    ] as const) {
      expect(await post(visitor, path, { id }), path).toMatchObject({ success: false, data: null })
    }
    // The employee owns this attempt, so the refusal comes from its kind: the class route does not
    // find a courseware record.
    expect((await post(employee, '/study_classes_exams_record/get_info', { id: COURSE_RECORD })).success).toBe(false)
  })
})
