/*
 * Checks listing and saving of courseware comments over HTTP. The app is rebuilt before each test,
 * so the three comments present at the start are a fixed baseline and a saved one cannot reach
 * another test. `page` and `comment` produce a list request and a comment that are valid for the
 * employee, and the tests spread their changes over them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { App } from '../src/app.js'
import { DEMO_EMPLOYEE_ID } from '../src/db/seed/core.js'
import { buildTestApp, login } from './helpers.js'
import { employee, lesson, post, tb, VISITOR } from './studyHelpers.js'

let app: App
let token: string
beforeEach(async () => {
  app = await buildTestApp()
  token = await employee(app)
})
afterEach(() => app.close())

/**
 * Lesson numbers start at 1: a count of 3 gives lessons 1, 2 and 3 of the courseware.
 */
const ids = (code: string, n: number) => Array.from({ length: n }, (_, i) => lesson(code, i + 1))
const page = (over: Record<string, unknown> = {}) =>
  post(app, token, 'bus_comments/tbCommentslist', {
    type: 2,
    obj_id: tb('KJ2026001'),
    pageIndex: 1,
    pageSize: 10,
    video_ids: ids('KJ2026001', 3),
    ...over,
  })

/**
 * Sends the same courseware and lesson names that the server holds, so any difference in a test
 * comes from `over`.
 */
const comment = (over: Record<string, unknown> = {}) => ({
  content: '讲得很清楚',
  level: 5,
  obj_id: tb('KJ2026001'),
  obj_name: '道路旅客运输驾驶员从业资格培训',
  stu_id: DEMO_EMPLOYEE_ID,
  stu_name: '张伟',
  stu_nick: '张伟',
  phone_model: 'Mate 40',
  location: '新疆维吾尔自治区乌鲁木齐市天山区',
  type: 2,
  obj_code: 'KJ2026001',
  video_list: [{ id: lesson('KJ2026001', 2), name: '客运车辆安全检查' }],
  ...over,
})

describe('courseware comments', () => {
  it('lists a courseware’s comments newest first as a plain list, paged', async () => {
    const body = await page()
    expect(body.success).toBe(true)
    expect(Array.isArray(body.data)).toBe(true)
    expect(body.data.map((c: { stu_name: string }) => c.stu_name)).toEqual(['王磊', '古丽娜尔', '张伟'])
    const row = body.data[2]
    expect(row).toMatchObject({
      stu_id: DEMO_EMPLOYEE_ID,
      stu_nick: '老张',
      level: 5,
      type: 2,
      location: '新疆维吾尔自治区乌鲁木齐市天山区',
    })
    expect(row.video_list).toEqual([{ id: lesson('KJ2026001', 1), name: '旅客运输法规要点' }])
    expect(typeof row.create_time).toBe('number')
    expect(typeof row.head_url).toBe('string')
    // Three comments at two a page leave one for page 2.
    expect((await page({ pageSize: 2, pageIndex: 2 })).data).toHaveLength(1)
    // only comments about the lessons asked for
    expect(
      (await page({ video_ids: [lesson('KJ2026001', 2)] })).data.map((c: { stu_name: string }) => c.stu_name),
    ).toEqual(['古丽娜尔'])
  })

  it('saves a comment with the server’s own names and shows it first', async () => {
    // Both the courseware name and the lesson name are altered. The request is still accepted, but
    // the list below must show the server's names for them, so the ids decide and the sent text is
    // dropped.
    const saved = await post(
      app,
      token,
      'bus_comments/save',
      comment({ obj_name: '<b>改过的名字</b>', video_list: [{ id: lesson('KJ2026001', 2), name: 'x' }] }),
    )
    expect(saved).toMatchObject({ success: true })
    const first = (await page()).data[0]
    expect(first).toMatchObject({
      content: '讲得很清楚',
      obj_name: '道路旅客运输驾驶员从业资格培训',
      obj_code: 'KJ2026001',
      stu_name: '张伟',
      phone_model: 'Mate 40',
      video_list: [{ id: lesson('KJ2026001', 2), name: '客运车辆安全检查' }],
    })
  })

  it.each([
    ['another author', { stu_id: 'b0000000000000000000000000000002' }],
    ['another name', { stu_name: '王芳' }],
    ['an empty text', { content: '   ' }],
    ['a lesson of another courseware', { video_list: [{ id: lesson('KJ2026002', 1), name: 'x' }] }],
    ['six stars', { level: 6 }],
    ['a news type not handled here', { type: 1 }],
    ['a place that is no address the phone reports', { location: '<script>x</script>' }],
  ])('refuses %s', async (_name, over) => {
    // The list is read again afterwards: three entries mean that the refused comment was not added
    // to it.
    expect(await post(app, token, 'bus_comments/save', comment(over))).toMatchObject({ success: false })
    expect((await page()).data).toHaveLength(3)
  })

  it('keeps comments of courseware the user is not assigned', async () => {
    const visitor = await login(app, VISITOR)
    expect(
      await post(app, visitor, 'bus_comments/tbCommentslist', {
        type: 2,
        obj_id: tb('KJ2026001'),
        pageIndex: 1,
        pageSize: 10,
      }),
    ).toMatchObject({ success: false })
    // The author fields are switched away from the employee's, since a wrong author is already a
    // reason to refuse. What is left to decide is the assignment.
    expect(
      await post(
        app,
        visitor,
        'bus_comments/save',
        comment({ stu_id: 'b0000000000000000000000000000002', stu_name: '王芳' }),
      ),
    ).toMatchObject({ success: false })
  })
})
