/*
 * Exercises the help centre, feedback, orders and account histories as a signed-in employee, with
 * a visitor as the second user who must not reach the employee's data. Each test starts from a
 * newly seeded app, and the expected totals build on the seeded rows. Uploads go through the real
 * upload endpoint, because feedback accepts only pictures that the sender uploaded.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { FEEDBACK_MAX } from 'contract/rules/feedback'
import type { App } from '../src/app.js'
import { DEMO_EMPLOYEE_ID, DEMO_VISITOR_ID } from '../src/db/seed/core.js'
import { SEED_ORDERS } from '../src/db/seed/services.js'
import { api, buildTestApp, login, multipart } from './helpers.js'
import { EMPLOYEE, get, post, VISITOR } from './studyHelpers.js'

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

let app: App
let token: string
// Rebuilt for each test, token included, since a session belongs to the app instance that issued
// it. Rows written by one test therefore do not disturb the totals in another.
beforeEach(async () => {
  app = await buildTestApp()
  token = await login(app, EMPLOYEE)
})
afterEach(async () => {
  await app.close()
})

/**
 * Sends a picture as the owner of the given token and returns the address the server assigned.
 * Which user's token is passed decides whose file it becomes, which the refusal cases rely on.
 */
async function upload(t: string): Promise<string> {
  const form = multipart([
    { name: 'type', value: '4' },
    { name: 'file', value: PNG, filename: 'a.png', type: 'image/png' },
  ])
  const res = await app.inject({
    method: 'POST',
    url: api('/fiel_upload/aLiAfterEndFirstFileAndType'),
    payload: form.payload,
    headers: { ...form.headers, token: t },
  })
  return res.json().data.url as string
}

/**
 * The default token is evaluated at each call, so it picks up the one that beforeEach has just
 * stored.
 */
const save = (body: Record<string, unknown>, t = token) => post(app, t, '/feedback/save', body)
const feedbackList = (body: Record<string, unknown>, t = token) => post(app, t, '/feedback/get_list', body)

describe('help centre', () => {
  it('lists the contacts first by order, the QR code as a picture the server serves', async () => {
    const body = await post(app, token, '/customer_service_staff/page_list', { pageIndex: 1, pageSize: 10 })
    expect(body.success).toBe(true)
    expect(body.data.total).toBe(2)
    const [first, second] = body.data.list
    expect(first).toMatchObject({ qq: '800012345', we_chat: 'tolvik_kefu' })
    expect(second.we_chat).toBe('')
    // The base host only serves to parse the address, which may be relative or absolute. The
    // request then uses the path alone, so the picture has to come from this server.
    const qr = new URL(first.qr_code, 'http://x')
    const res = await app.inject({ url: qr.pathname })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('image/png')
  })
})

describe('feedback', () => {
  it("keeps a feedback of a known type with the user's own pictures and lists it first", async () => {
    const picture = await upload(token)
    // The same picture is sent twice and must come back once. Content made only of spaces is
    // accepted and must be kept untrimmed.
    expect(await save({ type: '考试问题', feedback_content: '   ', imgs: [picture, picture] })).toMatchObject({
      success: true,
    })
    const body = await feedbackList({ pagesize: 10, PageIndex: 1, stu_id: DEMO_EMPLOYEE_ID })
    // Two seeded entries plus the one just saved.
    expect(body.data.total).toBe(3)
    expect(body.data.list[0]).toMatchObject({ type: '考试问题', feedback_content: '   ', imgs: [picture], replier: '' })
    // At least one seeded entry carries a reply, while the new one at the top has none.
    expect(body.data.list.some((f: { replier: string }) => f.replier !== '')).toBe(true)
  })

  it('refuses what the screen would not send and what a scripted client might', async () => {
    const visitorToken = await login(app, VISITOR)
    // Uploaded by the visitor, so it is a genuine file on this server that the employee still may
    // not attach.
    const foreign = await upload(visitorToken)
    // Every row has only one thing wrong, so the expected message shows which rule answered. The
    // long text exceeds the limit by a single character.
    const cases: [Record<string, unknown>, string][] = [
      [{ type: '', feedback_content: 'x' }, '请选择问题类型'],
      [{ type: '不存在的类型', feedback_content: 'x' }, '请选择问题类型'],
      [{ type: '考试问题', feedback_content: '' }, '请填写反馈建议'],
      [{ type: '考试问题', feedback_content: 'a'.repeat(FEEDBACK_MAX + 1) }, `反馈内容不能超过${FEEDBACK_MAX}字`],
      [{ type: '考试问题', feedback_content: 'x', imgs: [foreign] }, '图片不是本人上传的文件'],
      [
        { type: '考试问题', feedback_content: 'x', imgs: ['https://elsewhere.example/a.png'] },
        '图片不是本人上传的文件',
      ],
      [{ type: '考试问题', feedback_content: 'x', stu_id: DEMO_VISITOR_ID }, '只能以本人身份反馈'],
    ]
    for (const [body, message] of cases)
      expect(await save(body), JSON.stringify(body)).toMatchObject({ success: false, message })
    // Exactly the maximum length passes, which pins down the boundary together with the case one
    // character longer.
    expect(await save({ type: '考试问题', feedback_content: 'a'.repeat(FEEDBACK_MAX) })).toMatchObject({
      success: true,
    })
    // Two seeded rows plus this accepted one. None of the refused bodies may have been stored.
    expect((await app.db.selectFrom('feedback').selectAll().execute()).length).toBe(3)
  })

  it("answers each user only their own feedback, with the list's own key spellings", async () => {
    const visitorToken = await login(app, VISITOR)
    // This list spells its paging keys pagesize and PageIndex, unlike the pageIndex and pageSize
    // of the other lists. A page beyond the end is an empty success, not an error.
    const mine = await feedbackList({ pagesize: 1, PageIndex: 2 }, visitorToken)
    expect(mine).toMatchObject({ success: true, data: { list: [], total: 0 } })
    // Naming another student is refused outright, not silently answered with the caller's own
    // rows.
    expect(await feedbackList({ pagesize: 10, PageIndex: 1, stu_id: DEMO_EMPLOYEE_ID }, visitorToken)).toMatchObject({
      success: false,
    })
    // With one row per page, page 2 holds the older of the two seeded entries, while the total
    // still counts both.
    const page2 = await feedbackList({ pagesize: 1, PageIndex: 2 })
    expect(page2.data).toMatchObject({ total: 2, list: [{ type: '学习记录问题' }] })
  })
})

describe('orders', () => {
  it('pages the own orders newest first and opens each only for its owner', async () => {
    const body = await post(app, token, '/stuBuyCoursewareOrder/pageList', { pageIndex: 1, pageSize: 10 })
    expect(body.data.total).toBe(SEED_ORDERS.length)
    // The seed lists orders from oldest to newest, hence the reversal. It works on the new array
    // made by map, so the shared seed constant stays as it is.
    expect(body.data.list.map((o: { code: string }) => o.code)).toEqual(SEED_ORDERS.map((o) => o.code).reverse())
    const coin = SEED_ORDERS.find((o) => o.payment_method === 2)!
    const info = await get(app, token, '/stuBuyCoursewareOrder/info?id=' + encodeURIComponent(coin.id))
    // The price and the amount paid are separate figures, 20 against 18, so mixing up the two
    // fields would show.
    expect(info.data).toMatchObject({ quota_count: 20, payment_quota_count: 18, payment_method: 2 })
    expect(info.data.payment_time).toBeGreaterThan(0)

    const visitorToken = await login(app, VISITOR)
    // The visitor uses a real order id, and the reply still holds no data about it.
    expect(await get(app, visitorToken, '/stuBuyCoursewareOrder/info?id=' + coin.id)).toMatchObject({
      success: false,
      data: null,
    })
    expect(
      (await post(app, visitorToken, '/stuBuyCoursewareOrder/pageList', { pageIndex: 1, pageSize: 10 })).data.total,
    ).toBe(0)
    // Both spellings of the student key have to be checked. If one were overlooked, a request for
    // another student would not be refused.
    for (const key of ['stu_id', 'stuId']) {
      const r = await post(app, visitorToken, '/stuBuyCoursewareOrder/pageList', {
        pageIndex: 1,
        pageSize: 10,
        [key]: DEMO_EMPLOYEE_ID,
      })
      expect(r).toMatchObject({ success: false, code: 403 })
    }
  })
})

describe('points and balance', () => {
  it('histories that add up to the account figures, refused for another student', async () => {
    const figures = (await get(app, token, '/sys_stu_account/get_info?id=' + DEMO_EMPLOYEE_ID)).data
    // The sums below hold only if the whole history fits on one page, hence the size of 100.
    const points = await post(app, token, '/sys_stu_account/pageDetailsList', {
      pageIndex: 1,
      pageSize: 100,
      stuId: DEMO_EMPLOYEE_ID,
    })
    expect(points.data.list.reduce((s: number, r: { credits: number }) => s + r.credits, 0)).toBe(figures.integral)
    const his = await post(app, token, '/sys_stu_account/pageHisList', {
      pageIndex: 1,
      pageSize: 100,
      stuId: DEMO_EMPLOYEE_ID,
    })
    const rows = his.data.list as { mode: number; count: number; end_number: number }[]
    // The newest row comes first, and its closing number must equal the current balance.
    expect(rows[0]!.end_number).toBe(figures.number)
    expect(rows.filter((r) => r.mode === 1).length).toBe(figures.recharge_count)
    // Mode 1 adds to the balance and other modes take away from it: 100 in and 18 out would leave
    // 82.
    expect(rows.reduce((s, r) => s + (r.mode === 1 ? r.count : -r.count), 0)).toBe(figures.number)

    for (const path of ['/sys_stu_account/pageDetailsList', '/sys_stu_account/pageHisList']) {
      // The employee's token is valid here, so the answer is 403 for a foreign student and not the
      // 501 of an expired session.
      const r = await post(app, token, path, { pageIndex: 1, pageSize: 10, stuId: DEMO_VISITOR_ID })
      expect(r, path).toMatchObject({ success: false, code: 403 })
    }
  })
})
