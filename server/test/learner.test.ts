/*
 * Runs signature, location, courseware and notice requests against a demo-seeded app and checks
 * that the signed-in employee reaches no data of another user. Every test starts on a new app
 * built in beforeEach, so it may change records without affecting the next. Requests go through
 * the shared post and get helpers, and the visitor account serves as the other user: a body naming
 * the visitor's id under the employee's token has to be refused.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { App } from '../src/app.js'
import { DEMO_EMPLOYEE_ID, DEMO_VISITOR_ID } from '../src/db/seed/core.js'
import { notices } from '../src/db/seed-data/notices.js'
import { api, buildTestApp, login, multipart } from './helpers.js'
import { employee, get, post, tb, VISITOR } from './studyHelpers.js'

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

let app: App
let token: string
beforeEach(async () => {
  app = await buildTestApp()
  token = await employee(app)
})
// Closing deletes the temporary upload folder and throws if a reply schema altered an answer, so
// such a difference fails the test that caused it.
afterEach(() => app.close())

/**
 * The token decides who owns the picture, so the same bytes sent with two tokens give an own and a
 * foreign URL.
 */
async function uploadPng(t: string): Promise<string> {
  const form = multipart([
    { name: 'file', value: PNG, filename: 'sign.png', type: 'image/png' },
    { name: 'type', value: '4' },
  ])
  const res = await app.inject({
    method: 'POST',
    url: api('/fiel_upload/aLiAfterEndFirstFileAndType'),
    payload: form.payload,
    headers: { ...form.headers, token: t },
  })
  return res.json().data.url
}

describe('signature', () => {
  it('records the user’s own uploaded picture as the signature', async () => {
    const url = await uploadPng(token)
    expect(
      await post(app, token, 'bas_student/modify_sign_img', { id: DEMO_EMPLOYEE_ID, sign_img_path: url }),
    ).toMatchObject({ success: true })
    expect((await get(app, token, 'bas_student/getNewestUserInfo')).data.signImgPath).toBe(url)
  })

  it('refuses another user’s record, another user’s picture and any other URL', async () => {
    const visitor = await login(app, VISITOR)
    const theirs = await uploadPng(visitor)
    const mine = await uploadPng(token)
    // The first body pairs an own picture with a foreign record, the second the own record with a
    // foreign picture, so each refusal tests one ownership rule alone.
    for (const body of [
      { id: DEMO_VISITOR_ID, sign_img_path: mine },
      { id: DEMO_EMPLOYEE_ID, sign_img_path: theirs },
      { id: DEMO_EMPLOYEE_ID, sign_img_path: 'https://evil.example/x.png' },
      { id: DEMO_EMPLOYEE_ID, sign_img_path: '' },
    ]) {
      expect(await post(app, token, 'bas_student/modify_sign_img', body)).toMatchObject({ success: false })
    }
    expect((await get(app, token, 'bas_student/getNewestUserInfo')).data.signImgPath).toBe('')
  })
})

describe('location update', () => {
  it('keeps the latest address of the user only', async () => {
    expect(
      await post(app, token, '/bas_student/updateGPSLocation', {
        id: DEMO_EMPLOYEE_ID,
        gps_location: '新疆维吾尔自治区乌鲁木齐市天山区',
      }),
    ).toMatchObject({ success: true })
    expect(
      await post(app, token, '/bas_student/updateGPSLocation', { id: DEMO_EMPLOYEE_ID, gps_location: '' }),
    ).toMatchObject({ success: true })
    expect(
      await post(app, token, '/bas_student/updateGPSLocation', { id: DEMO_VISITOR_ID, gps_location: 'x' }),
    ).toMatchObject({ success: false })
    // Two accepted updates leave one row, so the second replaced the first, and the refused update
    // for the visitor left none.
    expect(await app.db.selectFrom('student_locations').select(['stu_id', 'gps_location']).execute()).toEqual([
      { stu_id: DEMO_EMPLOYEE_ID, gps_location: '' },
    ])
  })

  // The long text starts with a proper province name, so its 3 + 200 = 203 characters are what
  // gets it refused.
  it.each([
    ['an address naming no region', '乌鲁木齐市天山区'],
    ['markup', '<img src=x onerror=alert(1)>浙江省'],
    ['a control character', '浙江省\u0000杭州市'],
    ['a long text', '浙江省' + '杭'.repeat(200)],
    ['coordinates', '30.2741,120.1551'],
  ])('refuses %s: only the address text the phone reports', async (_what, gps_location) => {
    expect(
      await post(app, token, '/bas_student/updateGPSLocation', { id: DEMO_EMPLOYEE_ID, gps_location }),
    ).toMatchObject({ success: false, message: '位置信息格式不正确' })
  })
})

describe('my courses', () => {
  // over is spread last, so a test can replace any default, even the stuId that has to match the
  // token.
  const page = (over: Record<string, unknown> = {}) =>
    post(app, token, '/study_text_book_info/page_list', {
      pageIndex: 1,
      pageSize: 10,
      tbName: '',
      stuId: DEMO_EMPLOYEE_ID,
      ...over,
    })

  it('lists the assigned courseware, latest studied first, with length and watched time', async () => {
    const body = await page()
    expect(body.data.total).toBe(9)
    expect(body.data.list).toHaveLength(9)
    const first = body.data.list[0]
    expect(Object.keys(first).sort()).toEqual([
      'create_time',
      'file_url',
      'tb_id',
      'tb_name',
      'time_long',
      'total_time',
    ])
    expect(body.data.list.slice(0, 2).map((r: { tb_id: string }) => r.tb_id)).toEqual([
      tb('KJ2026006'),
      tb('KJ2026001'),
    ])
    expect(body.data.list[1]).toMatchObject({ time_long: 120, total_time: 55 })
    // Nine rows in pages of four split as 4 + 4 + 1, so page three holds the last one and total
    // still counts all nine.
    const second = await page({ pageSize: 4, pageIndex: 3 })
    expect(second.data).toMatchObject({ total: 9 })
    expect(second.data.list).toHaveLength(1)
  })

  it('searches by name, taking % and _ literally', async () => {
    expect((await page({ tbName: '驾驶员' })).data.total).toBe(4)
    // As a LIKE wildcard % would match all nine names; taken literally it matches none.
    expect((await page({ tbName: '%' })).data.total).toBe(0)
    expect(await page({ stuId: DEMO_VISITOR_ID })).toMatchObject({ success: false })
  })
})

describe('notices', () => {
  // Zero means no filter for isRead, level and source. The length check against total below needs
  // pageSize 999 to hold all notices on one page.
  const list = (over: Record<string, unknown>) =>
    post(app, token, '/news_stu_message/page_list', {
      isRead: 1,
      level: 0,
      pageIndex: 1,
      pageSize: 999,
      source: 0,
      stuId: DEMO_EMPLOYEE_ID,
      ...over,
    })

  it('answers the count query with the unread notices and pages by either page-size key', async () => {
    const count = (f: (n: (typeof notices)[number]) => boolean) => notices.filter(f).length
    const unread = await list({})
    expect(unread.data.total).toBe(count((n) => n.is_read === 1))
    expect(unread.data.list).toHaveLength(unread.data.total)
    const newest = unread.data.list[0]
    expect(newest).toMatchObject({
      title: '冬季冰雪路面安全驾驶警示教育视频',
      is_read: 1,
      level: 3,
      source: 1,
      accessory_url: '',
    })
    expect(newest.file_url).toMatch(/\/media\/notices\/winter-driving\.mp4$/)
    const plain = unread.data.list.find((r: any) => r.title === '关于做好冬季冰雪天气道路运输安全工作的通知')
    expect(plain.content).toMatch(/^<p>各车队、全体驾驶员：<\/p><p>/)
    expect((await list({ isRead: 2 })).data.total).toBe(count((n) => n.is_read === 2))
    expect((await list({ isRead: 0, source: 3 })).data.total).toBe(count((n) => n.source === 3))
    expect((await list({ isRead: 0, level: 1 })).data.total).toBe(count((n) => n.level === 1))
    const read = count((n) => n.is_read === 2)
    // This request spells the key PageSize. With 3 rows a page, page two holds read - 3 rows only
    // while the seed has 3 to 6 read notices: 5 would give 2, but 7 would give 3 instead of 4.
    const paged = await post(app, token, '/news_stu_message/page_list', {
      isRead: 2,
      pageIndex: 2,
      PageSize: 3,
      stuId: DEMO_EMPLOYEE_ID,
    })
    expect(paged.data).toMatchObject({ total: read })
    expect(paged.data.list).toHaveLength(read - 3)
  })

  it('gives each user their own notices only', async () => {
    expect(await list({ stuId: DEMO_VISITOR_ID })).toMatchObject({ success: false })
    const visitor = await login(app, VISITOR)
    // Without a stuId the list falls to the token's user, and the visitor has no seeded notices.
    expect(
      (await post(app, visitor, '/news_stu_message/page_list', { isRead: 1, pageIndex: 1, pageSize: 999 })).data,
    ).toEqual({ list: [], total: 0 })
  })
})
