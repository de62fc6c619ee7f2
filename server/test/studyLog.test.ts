import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { App } from '../src/app.js'
import { DEMO_VISITOR_ID } from '../src/db/seed/core.js'
import { creditFor } from '../src/db/studyLogs.js'
import { buildTestApp } from './helpers.js'
import { acceptPhoto, employee, END_PHOTO, entry, get, lesson, post, START_PHOTO, tb } from './studyHelpers.js'

let app: App
let token: string
beforeEach(async () => {
  app = await buildTestApp()
  token = await employee(app)
  await acceptPhoto(app, START_PHOTO)
  await acceptPhoto(app, END_PHOTO)
})
afterEach(() => app.close())

const save = (over: Record<string, unknown> = {}) => post(app, token, 'study_tb_logs/save', [entry(over)])
const record = async (code: string) => (await get(app, token, `study_courseware/getInfo?id=${tb(code)}`)).data

describe('credit of one send', () => {
  it.each([
    // claimed, span, already, lacks -> credit
    [10, 120, 0, 50, 10],
    [100, 200, 0, 40, 40], // what the lesson lacks
    [30, 10, 0, 50, 12], // wall clock plus the 2 s end allowance
    [10, 120, 10, 40, 0], // the same stretch again adds nothing
    [25, 120, 10, 40, 15], // a longer resend adds the difference
    [-5, 120, 0, 50, 0],
    [10, -60, 0, 50, 2],
  ])('claimed %s, span %s s, credited before %s, lacking %s -> %s', (claimed, spanSeconds, alreadyCredited, lacks, want) => {
    expect(creditFor({ claimed, spanSeconds, alreadyCredited, lacks })).toBe(want)
  })
})

describe('study log save', () => {
  it('credits the stretch and moves the lesson, the courseware and the current lesson on', async () => {
    const body = await save({ study_duration: 12.5 })
    expect(body).toMatchObject({ success: true, code: 200 })
    expect(body.data).toMatchObject({ credited: 12.5, completion_time: 12.5, is_finir: 1, comp_time: 12.5, tb_time: 135, finish_status: 1 })
    const second = await save({ video_id: lesson('KJ2026003', 2), start_time: 1_790_000_500_000, end_time: 1_790_000_560_000, study_duration: 30 })
    expect(second.data).toMatchObject({ credited: 30, comp_time: 42.5 })
    const r = await record('KJ2026003')
    expect(r.comp_time).toBe(42.5)
    expect(r.courseware_list2_view_list.map((l: Record<string, unknown>) => [l.completion_time, l.is_study])).toEqual([
      [12.5, 0],
      [30, 1],
      [0, 0],
    ])
    const row = await app.db.selectFrom('study_logs').selectAll().where('video_id', '=', lesson('KJ2026003', 1)).executeTakeFirstOrThrow()
    expect(row).toMatchObject({ credited: 12.5, study_duration: 12.5, logs_save_type: 2, phone_model: 'HUAWEI-Mate 40' })
    expect(JSON.parse(row.images)).toHaveLength(2)
  })

  it('never credits a lesson past its length, and finishes the courseware when every lesson is full', async () => {
    // KJ2026001: lesson 2 has 15 of 35 s, lesson 3 none of 45 s
    const a = await save({ tb_id: tb('KJ2026001'), video_id: lesson('KJ2026001', 2), study_duration: 500, end_time: 1_790_001_000_000 })
    expect(a.data).toMatchObject({ credited: 20, completion_time: 35, is_finir: 2, finish_status: 1 })
    const b = await save({ tb_id: tb('KJ2026001'), video_id: lesson('KJ2026001', 3), study_duration: 45, end_time: 1_790_000_045_000 })
    expect(b.data).toMatchObject({ credited: 45, comp_time: 120, finish_status: 2 })
    const r = await record('KJ2026001')
    expect(r).toMatchObject({ comp_time: 120, tb_time: 120, finish_status: 2 })
    expect(r.courseware_list2_view_list.every((l: { is_finir: number }) => l.is_finir === 2)).toBe(true)
    // a finished lesson studied again is logged but credits nothing
    const again = await save({ tb_id: tb('KJ2026001'), video_id: lesson('KJ2026001', 3), start_time: 1_790_002_000_000, end_time: 1_790_002_060_000 })
    expect(again).toMatchObject({ success: true, data: { credited: 0, comp_time: 120 } })
  })

  it('caps a stretch at its wall-clock span', async () => {
    const body = await save({ study_duration: 45, end_time: 1_790_000_000_000 + 20_000 })
    expect(body.data.credited).toBe(22)
  })

  it('credits a stretch sent again only with what it adds', async () => {
    expect((await save({ study_duration: 10 })).data.credited).toBe(10)
    expect(await save({ study_duration: 10 })).toMatchObject({ success: true, data: { credited: 0, completion_time: 10 } })
    expect((await save({ study_duration: 16, end_time: 1_790_000_000_000 + 200_000 })).data).toMatchObject({ credited: 6, completion_time: 16 })
    expect((await save({ study_duration: 12 })).data).toMatchObject({ credited: 0, completion_time: 16 })
    const rows = await app.db.selectFrom('study_logs').select(['credited', 'sends', 'study_duration']).where('video_id', '=', lesson('KJ2026003', 1)).execute()
    expect(rows).toEqual([{ credited: 16, sends: 4, study_duration: 16 }])
    // another stretch of the same lesson is a new one
    expect((await save({ study_duration: 5, start_time: 1_790_000_300_000, end_time: 1_790_000_400_000 })).data.credited).toBe(5)
  })

  it('keeps concurrent sends of one stretch from crediting twice', async () => {
    const replies = await Promise.all(Array.from({ length: 8 }, () => save({ study_duration: 20 })))
    expect(replies.every((r) => r.success)).toBe(true)
    expect(replies.reduce((s, r) => s + r.data.credited, 0)).toBe(20)
    expect((await record('KJ2026003')).comp_time).toBe(20)
  })

  it.each([
    ['a lesson of another courseware', { video_id: lesson('KJ2026001', 1) }, '该课时不属于此课件'],
    ['an unknown lesson', { video_id: 'nope' }, '该课时不属于此课件'],
    ['another student’s id', { stu_id: DEMO_VISITOR_ID }, '不一致'],
    ['another name', { stu_name: '王芳' }, '不一致'],
    ['another enterprise', { org_id: 'f89e7426ec594cb6877a299e6b24878b' }, '不一致'],
    ['another identity card', { id_card: '110101199001011234' }, '不一致'],
    ['less than a second', { study_duration: 0.6 }, '不足1秒'],
    ['an end before the start', { end_time: 1_789_999_999_000 }, '结束时间'],
    ['an end photo never compared', { images: [{ ctime: 1, img_path: START_PHOTO, type: 1 }, { ctime: 2, img_path: '/oss/x/other.jpg', type: 3 }] }, '人脸核验'],
    ['no end photo', { images: [{ ctime: 1, img_path: START_PHOTO, type: 1 }, { ctime: 2, img_path: '', type: 3 }] }, '缺少'],
  ])('refuses %s and credits nothing', async (_name, over, message) => {
    const body = await save(over)
    expect(body.success).toBe(false)
    expect(body.message).toContain(message)
    expect(await app.db.selectFrom('study_logs').select('id').where('start_time', '=', 1_790_000_000_000).execute()).toEqual([])
    expect((await record('KJ2026003')).comp_time).toBe(0)
  })

  it('refuses photos that failed the face check or belong to someone else', async () => {
    await acceptPhoto(app, '/oss/low.jpg', undefined, 30)
    await acceptPhoto(app, '/oss/visitor.jpg', DEMO_VISITOR_ID)
    for (const path of ['/oss/low.jpg', '/oss/visitor.jpg']) {
      const body = await save({ images: [{ ctime: 1, img_path: path, type: 1 }, { ctime: 2, img_path: END_PHOTO, type: 3 }] })
      expect(body).toMatchObject({ success: false })
    }
  })

  it('refuses courseware that is not assigned to the user', async () => {
    await app.db.deleteFrom('student_coursewares').where('tb_id', '=', tb('KJ2026003')).execute()
    expect(await save()).toMatchObject({ success: false, message: expect.stringContaining('未分配') })
  })

  it('takes only a one-entry list', async () => {
    expect(await post(app, token, 'study_tb_logs/save', [])).toMatchObject({ success: false, code: 400 })
    expect(await post(app, token, 'study_tb_logs/save', [entry(), entry()])).toMatchObject({ success: false, code: 400 })
    expect(await post(app, token, 'study_tb_logs/save', entry())).toMatchObject({ success: false, code: 400 })
  })
})
