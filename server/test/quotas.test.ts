/*
 * Checks the limits on one user's traffic by building an app with a very small limit, sending
 * requests up to it and reading the refusal of the next one. Pictures go in by two roads, a direct
 * upload answered in JSON and a signed form posted to the store and answered in XML on refusal,
 * and both draw on the same sums. Tests that need an app build a new one, so counts start from
 * zero. The last test works on the counter alone and passes the time in by hand.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { App } from '../src/app.js'
import { DEMO_EMPLOYEE_ID } from '../src/db/seed/core.js'
import { WindowCounter } from '../src/plugins/throttle.js'
import { DAY_QUOTA_TEXT } from '../src/services/uploadQuota.js'
import { api, buildTestApp, login, multipart } from './helpers.js'
import { lesson, tb } from './studyHelpers.js'

// What one user may store: pictures a minute and bytes a day over both upload roads, texts a minute per route.

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)
/**
 * n must be at least the length of PNG, as Buffer.alloc throws on a negative size. The result
 * keeps the PNG start and is exactly n bytes long, which the byte sums below rely on.
 */
const sized = (n: number) => Buffer.concat([PNG, Buffer.alloc(n - PNG.length, 1)])
const TOO_OFTEN = /^操作过于频繁，请\d+秒后再试$/
const errorCode = (body: string) => /<Code>(\w+)<\/Code>/.exec(body)?.[1]
const errorText = (body: string) => /<Message>([^<]*)<\/Message>/.exec(body)?.[1]

let app: App
afterEach(() => app?.close())

const upload = (token: string, bytes: Buffer) => {
  const form = multipart([
    { name: 'type', value: '4' },
    { name: 'file', value: bytes, filename: 'a.png' },
  ])
  return app
    .inject({
      method: 'POST',
      url: api('fiel_upload/aLiAfterEndFirstFileAndType'),
      payload: form.payload,
      headers: { ...form.headers, token },
    })
    .then((r) => r.json())
}

/** A face photo through the form the server signs, as the app sends it: the store's status and XML. */
async function storePhoto(token: string, bytes: Buffer, name = String(Math.random()).slice(2)) {
  const policy = (await app.inject({ url: api('fiel_upload/ossPolicy'), headers: { token } })).json()
  // Without a form there is nothing to post, so the refusal comes back in policy with an empty
  // body.
  if (!policy.success) return { statusCode: 200, body: '', policy }
  const p = policy.data
  const key = `${p.dir}2026/01/05/${name}.png`
  const { payload, headers } = multipart([
    { name: 'key', value: key },
    { name: 'policy', value: p.policy },
    { name: 'OSSAccessKeyId', value: p.accessid },
    { name: 'success_action_status', value: '200' },
    { name: 'signature', value: p.signature },
    { name: 'file', value: bytes, filename: 'photo.png', type: 'image/png' },
  ])
  const res = await app.inject({ method: 'POST', url: p.host, payload, headers })
  return { statusCode: res.statusCode, body: res.body, policy }
}

describe('uploads per user', () => {
  it('counts pictures a minute over both roads, for each user apart', async () => {
    app = await buildTestApp({ uploadsPerUserPerMinute: 3 })
    const me = await login(app, '13800138000')
    const other = await login(app, '13800138002')
    expect((await upload(me, PNG)).success).toBe(true)
    expect((await upload(me, PNG)).success).toBe(true)
    expect((await storePhoto(me, PNG)).statusCode).toBe(200)

    expect(await upload(me, PNG)).toMatchObject({
      success: false,
      code: 429,
      message: expect.stringMatching(TOO_OFTEN),
    })
    // The form is still handed out here, so forms are counted apart from pictures. The store then
    // refuses the picture in its own way, with XML and 503 instead of 429.
    const stored = await storePhoto(me, PNG)
    expect(stored.statusCode).toBe(503)
    expect(errorCode(stored.body)).toBe('SlowDown')
    expect(errorText(stored.body)).toMatch(TOO_OFTEN)
    expect((await upload(other, PNG)).success).toBe(true)
    // Two rows for the two direct uploads: the refused one left none, and the store photo is not
    // kept in this table.
    expect(
      await app.db.selectFrom('uploads').select('id').where('stu_id', '=', DEMO_EMPLOYEE_ID).execute(),
    ).toHaveLength(2)
  })

  it('refuses the forms themselves past the minute, so a signed form is no way around it', async () => {
    app = await buildTestApp({ uploadsPerUserPerMinute: 2 })
    const me = await login(app, '13800138000')
    const ask = () => app.inject({ url: api('fiel_upload/ossPolicy'), headers: { token: me } }).then((r) => r.json())
    expect((await ask()).success).toBe(true)
    expect((await ask()).success).toBe(true)
    expect(await ask()).toMatchObject({ success: false, code: 429, message: expect.stringMatching(TOO_OFTEN) })
  })

  it('counts bytes a day over both roads', async () => {
    app = await buildTestApp({ uploadBytesPerUserPerDay: 1000 })
    const me = await login(app, '13800138000')
    expect((await upload(me, sized(400))).success).toBe(true)
    expect((await storePhoto(me, sized(400))).statusCode).toBe(200)
    // 400 + 400 = 800 bytes are in, and 400 more would make 1200 of the 1000 allowed, on either
    // road.
    expect(await upload(me, sized(400))).toMatchObject({ success: false, code: 429, message: DAY_QUOTA_TEXT })
    const stored = await storePhoto(me, sized(400))
    expect(stored.statusCode).toBe(503)
    expect(errorText(stored.body)).toBe(DAY_QUOTA_TEXT)
    // what still fits goes in
    expect((await upload(me, sized(150))).success).toBe(true)
    // a day later the sums start again
    await app.db
      .updateTable('uploads')
      .set({ create_time: Date.now() - 25 * 3600_000 })
      .execute()
    await app.db
      .updateTable('oss_objects')
      .set({ create_time: Date.now() - 25 * 3600_000 })
      .execute()
    // The sum had reached 950 with the 150 bytes, so 400 more fit only once the older rows drop
    // out.
    expect((await upload(me, sized(400))).success).toBe(true)
  })
})

describe('texts per user', () => {
  const comment = () => ({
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
  })
  it.each([
    ['comments', 'bus_comments/save', comment],
    ['feedback', 'feedback/save', () => ({ type: '考试问题', feedback_content: '太卡了', imgs: [] })],
    ['operation logs', 'sys_analyse_log/save', () => ({ content: '课程详情' })],
  ])('refuses %s past the minute, for that user only', async (_what, path, body) => {
    app = await buildTestApp({ postsPerUserPerMinute: 2 })
    const me = await login(app, '13800138000')
    const other = await login(app, '13800138002')
    const post = (token: string) =>
      app.inject({ method: 'POST', url: api(path), headers: { token }, payload: body() }).then((r) => r.json())
    expect((await post(me)).success).toBe(true)
    expect((await post(me)).success).toBe(true)
    expect(await post(me)).toMatchObject({ success: false, code: 429, message: expect.stringMatching(TOO_OFTEN) })
    // The comment body carries one fixed student id whoever sends it, so the second user's post is
    // not required to succeed, just not to hit the limit.
    expect(await post(other)).not.toMatchObject({ code: 429 })
  })
})

describe('the shared counter', () => {
  it('holds a bounded number of keys in a flood and lets them go once their windows end', () => {
    const counter = new WindowCounter(2, 60_000, 1000)
    for (let i = 0; i < 5000; i++) expect(counter.take(`user${i}`, 0)).toBe(0)
    expect(counter.size).toBe(1000)
    expect(counter.take('user4999', 1)).toBe(0)
    // The window opened at 0, so at 2 there are 60,000 - 2 ms left to wait. As the third take of
    // two allowed, it also shows that the newest key kept its count through the flood.
    expect(counter.take('user4999', 2)).toBe(59_998)
    counter.take('late', 60_000)
    // At 60,000 the windows opened at 0 are over, and the take for 'late' clears them out, leaving
    // its own key.
    expect(counter.size).toBe(1)
  })
})
