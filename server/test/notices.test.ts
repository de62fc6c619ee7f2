/*
 * Exercises the notice list, detail and reading-time routes on one app shared by the whole run.
 * What a test marks as read stays read for the next ones, so tests ask for the unread list again
 * and work with what is left. A notice must be opened before its reading time can be reported, and
 * the time since opening caps what is counted. One notice owned by the visitor, inserted before
 * the tests, serves as the foreign record the employee must not reach.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { App } from '../src/app.js'
import { newId } from '../src/db/ids.js'
import { DEMO_EMPLOYEE_ID, DEMO_VISITOR_ID } from '../src/db/seed/core.js'
import { buildTestApp, login } from './helpers.js'
import { EMPLOYEE, post, VISITOR } from './studyHelpers.js'

let app: App
let employee: string
let visitor: string
/**
 * Id of the visitor's only notice, set in beforeAll and therefore undefined while the tests are
 * being collected.
 */
let theirs: string

beforeAll(async () => {
  app = await buildTestApp()
  employee = await login(app, EMPLOYEE)
  visitor = await login(app, VISITOR)
  theirs = newId()
  await app.db
    .insertInto('student_messages')
    .values({
      id: theirs,
      stu_id: DEMO_VISITOR_ID,
      code: 'V1',
      title: '游客的通知',
      content: '<p>x</p>',
      level: 1,
      source: 1,
      is_read: 1,
      read_time: 0,
      file_url: '',
      accessory_url: '',
      create_time: Date.now(),
    })
    .execute()
})
// The app is closed once, so a reply changed by its schema in any test shows up as a failure here.
afterAll(async () => app.close())

/**
 * The page size of 999 puts all unread notices into one page, so the list's length can stand for
 * the unread count.
 */
const unread = async (token = employee) =>
  (
    await post(app, token, '/news_stu_message/page_list', {
      isRead: 1,
      level: 0,
      pageIndex: 1,
      pageSize: 999,
      source: 0,
    })
  ).data.list as any[]

/** The student opens the notice, as the detail screen does, `agoMs` before now. */
async function opened(id: string, agoMs: number) {
  // The request comes first so that the backdated open_time is the last one written.
  expect((await post(app, employee, '/news_stu_message/get_info', { id })).success).toBe(true)
  await app.db
    .updateTable('student_messages')
    .set({ open_time: Date.now() - agoMs })
    .where('id', '=', id)
    .execute()
}

describe('notice detail and reading', () => {
  it('answers a notice of its own with every field, the video and attachment addresses included', async () => {
    const rows = await unread()
    const withVideo = rows.find((r) => r.file_url)
    const withDoc = rows.find((r) => r.accessory_url)
    const video = await post(app, employee, '/news_stu_message/get_info', { id: withVideo.id })
    // Every field of the list row has to come back equal in the detail.
    expect(video).toMatchObject({ success: true, data: withVideo })
    expect(Object.keys(video.data).sort()).toEqual([
      'accessory_url',
      'content',
      'create_time',
      'file_url',
      'id',
      'is_read',
      'level',
      'source',
      'title',
    ])
    expect(video.data.content).toContain('<strong>')
    const doc = await post(app, employee, '/news_stu_message/get_info', { id: withDoc.id })
    expect(doc.data.accessory_url).toMatch(/\/media\/notices\/training-plan-2027\.pdf$/)
    // the media are served as they are named
    const served = await app.inject({ url: withVideo.file_url })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toMatch(/^video\/mp4/)
  })

  it('reading marks the notice read with its longest reported time, and the unread count falls', async () => {
    const before = await unread()
    const id = before[0].id
    // Opened 20 seconds ago, so the reported 12 seconds lie within the time allowed and are stored
    // as sent.
    await opened(id, 20_000)
    expect(
      await post(app, employee, '/news_stu_message/modify_read_time', { id, is_read: 2, read_time: 12 }),
    ).toMatchObject({ success: true })
    // The shorter report is accepted but must not lower the stored time: of 12 and 5, 12 stays.
    expect(
      await post(app, employee, '/news_stu_message/modify_read_time', { id, is_read: 2, read_time: 5 }),
    ).toMatchObject({ success: true })
    const after = await unread()
    expect(after).toHaveLength(before.length - 1)
    expect((await post(app, employee, '/news_stu_message/get_info', { id })).data.is_read).toBe(2)
    const row = await app.db
      .selectFrom('student_messages')
      .select('read_time')
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
    expect(row.read_time).toBe(12)
  })

  it('counts no reading longer than the time since the notice was opened, and none before it was', async () => {
    // other must be a notice that no earlier test opened, since all share one database.
    const [notice, other] = await unread()
    const read = (id: string, read_time: number) =>
      post(app, employee, '/news_stu_message/modify_read_time', { id, is_read: 2, read_time })
    expect(await read(other.id, 30)).toMatchObject({ success: false, message: '请先打开通知再阅读' })

    await opened(notice.id, 60_000)
    expect(await read(notice.id, 1_000_000_000)).toMatchObject({ success: true })
    const row = await app.db
      .selectFrom('student_messages')
      .select(['is_read', 'read_time'])
      .where('id', '=', notice.id)
      .executeTakeFirstOrThrow()
    expect(row.is_read).toBe(2)
    // A billion seconds is cut to the time since opening: 60 seconds, with two more allowed for
    // the test's own run time.
    expect(row.read_time).toBeGreaterThanOrEqual(60)
    expect(row.read_time).toBeLessThanOrEqual(62)
  })

  // The bodies are functions because the table is built before beforeAll has set theirs; body() is
  // called once the id exists.
  it.each([
    ["another user's notice", () => ({ id: theirs, is_read: 2, read_time: 3 })],
    ['an unknown notice', () => ({ id: newId(), is_read: 2, read_time: 3 })],
  ])('refuses to look up or mark %s', async (_what, body) => {
    const b = body()
    expect(await post(app, employee, '/news_stu_message/get_info', { id: b.id })).toMatchObject({
      success: false,
      data: null,
    })
    expect(await post(app, employee, '/news_stu_message/modify_read_time', b)).toMatchObject({ success: false })
    // The visitor's row is read straight from the database, since the employee cannot see it
    // through the API.
    const row = await app.db
      .selectFrom('student_messages')
      .select(['is_read', 'read_time'])
      .where('id', '=', theirs)
      .executeTakeFirstOrThrow()
    expect(row).toEqual({ is_read: 1, read_time: 0 })
  })

  it.each([
    ['is_read other than 2', { is_read: 1, read_time: 3 }],
    ['a negative reading time', { is_read: 2, read_time: -1 }],
    ['a fractional reading time', { is_read: 2, read_time: 1.5 }],
  ])('refuses %s', async (_what, over) => {
    const [first] = await unread()
    expect(await post(app, employee, '/news_stu_message/modify_read_time', { id: first.id, ...over })).toMatchObject({
      success: false,
    })
    expect((await post(app, employee, '/news_stu_message/get_info', { id: first.id })).data.is_read).toBe(1)
  })

  it("lists only the user's own notices: a foreign stuId is refused, the visitor sees only theirs", async () => {
    const foreign = await post(app, employee, '/news_stu_message/page_list', {
      isRead: 1,
      pageIndex: 1,
      PageSize: 10,
      stuId: DEMO_VISITOR_ID,
    })
    expect(foreign).toMatchObject({ success: false })
    // Passing the visitor's token replaces the default employee, and no stuId is sent, so the
    // token alone picks the owner.
    expect((await unread(visitor)).map((r) => r.id)).toEqual([theirs])
    const mine = await post(app, employee, '/news_stu_message/page_list', {
      isRead: 1,
      pageIndex: 1,
      PageSize: 10,
      stuId: DEMO_EMPLOYEE_ID,
    })
    expect(mine.data.list.some((r: any) => r.id === theirs)).toBe(false)
  })
})
