/*
 * Checks the news side of the server: articles, likes, reading points, comments and the short
 * videos of the square. The tests share an app with a reading reward of 7 points, the employee's
 * token and the balance that user had at the start. Fetching an item's detail is what counts a
 * reader and starts the waiting time for points, so the claim tests fetch first, move the clock
 * and then claim. Expected values are derived from the seed lists, and the last test confirms that
 * the media files those lists refer to exist.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { App } from '../src/app.js'
import { DEMO_EMPLOYEE_ID } from '../src/db/seed/core.js'
import { articleIdOf, squareCoverFile, squareIdOf, squareVideoFile } from '../src/db/seed/news.js'
import { news, square } from '../src/db/seed-data/news.js'
import { MEDIA_DIR } from '../src/routes/media/index.js'
import { buildTestApp, login } from './helpers.js'
import { employee, get, post, VISITOR } from './studyHelpers.js'

let app: App
let token: string
// the points the demo employee holds before any reading (the seed gives the account some)
let seededPoints = 0
// The order matters: the token needs the app, and the balance has to be read before a test earns
// anything.
beforeEach(async () => {
  app = await buildTestApp({ readingPoints: 7 })
  token = await employee(app)
  seededPoints = await app.repos.points.pointsOf(DEMO_EMPLOYEE_ID)
})
// Restores the real clock before closing, so a date set by one test does not reach the next app
// and its tokens.
afterEach(async () => {
  vi.useRealTimers()
  await app.close()
})

/**
 * An entry without the flag counts as published; only an explicit false withdraws it.
 */
const published = news.filter((n) => n.published !== false)
const withdrawn = news.find((n) => n.published === false)!
const articleId = articleIdOf(published[0]!.code)
const info = (id: string, t = token) => get(app, t, 'news_policy/get_info?id=' + encodeURIComponent(id))
const kudos = (id: string, status: number, t = token) => post(app, t, '/news_policy/addKudos', { id, status })
const claim = (id: string, t = token) => post(app, t, 'news_policy/studentPointsAcquisition', { id })
/** The points earned in the test: what the user holds beyond the seeded points. */
const pointsOf = async (stuId = DEMO_EMPLOYEE_ID) =>
  (await app.repos.points.pointsOf(stuId)) - (stuId === DEMO_EMPLOYEE_ID ? seededPoints : 0)

/** Runs `fn` with the server's clock at `at` ms. */
function at(ms: number) {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(ms)
}

describe('news articles', () => {
  it('pages the published articles newest first; withdrawn or unknown ones are not served', async () => {
    // 23 published articles in pages of 10 give 10, 10 and 3. Adding or withdrawing a seed article
    // changes these numbers.
    const pages = []
    for (const pageIndex of [1, 2, 3])
      pages.push(await post(app, token, '/news_policy/page_list', { pageIndex, pageSize: 10 }))
    expect(pages.map((p) => p.data.list.length)).toEqual([10, 10, 3])
    expect(pages.every((p) => p.data.total === published.length)).toBe(true)
    const codes = pages.flatMap((p) => p.data.list.map((r: { id: string }) => r.id))
    // The joined pages must equal the seed list in its own order, so no article is skipped or
    // repeated at a page border. This also means that the seed list has to be kept newest first.
    expect(codes).toEqual(published.map((n) => articleIdOf(n.code)))
    // a row names exactly the list fields
    expect(Object.keys(pages[0].data.list[0]).sort()).toEqual(['company', 'cover_url', 'id', 'read_count', 'title'])
    expect(pages[0].data.list[0].cover_url).toMatch(/^http:\/\/.+\/media\/news\/news-snow\.jpg$/)

    // Both cases give the same 404, so a reader cannot tell a withdrawn article from one that does
    // not exist.
    for (const id of [articleIdOf(withdrawn.code), 'no-such-article']) {
      const r = await info(id)
      expect(r).toMatchObject({ success: false, code: 404 })
    }
  })

  it('the detail resolves pictures to the media host and counts a reader once', async () => {
    const first = await info(articleId)
    expect(first.success).toBe(true)
    // The answer already includes the reader who is asking, hence the seeded count plus 1 on the
    // very first fetch.
    expect(first.data.read_count).toBe(published[0]!.read_count + 1)
    expect(first.data.content).toContain('/media/news/news-snow.jpg"')
    // The stored text refers to pictures with a media:news prefix; a prefix left in place would be
    // a broken picture for the client.
    expect(first.data.content).not.toContain('media:news')
    expect(first.data.update_time).toBeNull()
    expect((await info(articleId)).data.read_count).toBe(published[0]!.read_count + 1)
    const other = await login(app, VISITOR)
    expect((await info(articleId, other)).data.read_count).toBe(published[0]!.read_count + 2)
  })
})

describe('likes', () => {
  it('one like per user and article; set and clear are idempotent; the count follows the likes', async () => {
    const other = await login(app, VISITOR)
    // Each step is the status sent, the sender and the count expected after it. Status 1 sets a
    // like and 2 clears it: the first user likes twice and the count stays at 1, the second brings
    // it to 2, and repeated clearing ends at 0, not below.
    const steps: [number, string, number][] = [
      [1, token, 1],
      [1, token, 1],
      [1, other, 2],
      [2, token, 1],
      [2, token, 1],
      [2, other, 0],
    ]
    for (const [status, t, count] of steps) {
      const r = await kudos(articleId, status, t)
      expect(r.success).toBe(true)
      expect(r.data.praise_count).toBe(count)
    }
    expect((await info(articleId)).data.praise_count).toBe(0)
  })

  it('likes sent together still count once', async () => {
    // All eight requests start before one is awaited, so a check-then-insert without protection
    // could count several likes. A duplicate is answered as success, since the wanted state is
    // reached.
    const replies = await Promise.all(Array.from({ length: 8 }, () => kudos(articleId, 1)))
    expect(replies.every((r) => r.success)).toBe(true)
    expect((await info(articleId)).data.praise_count).toBe(1)
  })

  it.each([
    ['an unknown article', { id: 'nope', status: 1 }],
    ['a withdrawn article', { id: articleIdOf(withdrawn.code), status: 1 }],
    ['a status other than 1 or 2', { id: articleId, status: 3 }],
  ])('refuses %s', async (_what, body) => {
    const r = await post(app, token, '/news_policy/addKudos', body)
    expect(r.success).toBe(false)
  })
})

describe('reading points', () => {
  // A fixed start with an explicit offset, so the result does not depend on the machine's date or
  // time zone.
  const t0 = Date.parse('2026-12-26T10:00:00+08:00')

  it('an article earns the set amount once, 60 s after the user first fetched it', async () => {
    at(t0)
    expect(await claim(articleId)).toMatchObject({ success: false }) // never fetched
    await info(articleId)
    at(t0 + 59_000)
    expect(await claim(articleId)).toMatchObject({ success: false })
    expect(await pointsOf()).toBe(0)
    // The boundary is inclusive: 59 s is refused and exactly 60 s is enough.
    at(t0 + 60_000)
    expect(await claim(articleId)).toMatchObject({ success: true, data: { credits: 7 } })
    // a second visit fetches again and waits again: still no second credit
    await info(articleId)
    at(t0 + 200_000)
    // A repeated claim has its own code, 409, and is refused even though the waiting time has long
    // passed.
    expect(await claim(articleId)).toMatchObject({ success: false, code: 409 })
    expect(await pointsOf()).toBe(7)
    const entries = await app.db.selectFrom('points_ledger').selectAll().where('source', '=', 'news').execute()
    // The expected array has one element, and the match also compares the length, so a second
    // ledger entry would fail here.
    expect(entries).toMatchObject([{ stu_id: DEMO_EMPLOYEE_ID, amount: 7, source: 'news', item: articleId }])
    expect(entries[0]!.remark).toContain(published[0]!.title)
  })

  it('requests sent together credit once', async () => {
    at(t0)
    await info(articleId)
    at(t0 + 61_000)
    const replies = await Promise.all(Array.from({ length: 10 }, () => claim(articleId)))
    // Unlike likes, just one of the ten claims may report success; the balance below confirms that
    // the amount was added once.
    expect(replies.filter((r) => r.success)).toHaveLength(1)
    expect(await pointsOf()).toBe(7)
  })

  it('a square video earns them after its length less a small slack, once', async () => {
    const s = square[0]!
    const id = squareIdOf(s.key)
    at(t0)
    expect((await get(app, token, 'news_square/get_info?id=' + id)).success).toBe(true)
    at(t0 + 1_000)
    expect(await claim(id)).toMatchObject({ success: false })
    // The time counts from the fetch at t0, so this is exactly the clip's length. One second after
    // the fetch was too early.
    at(t0 + s.duration * 1000)
    expect(await claim(id)).toMatchObject({ success: true, data: { credits: 7 } })
    expect(await claim(id)).toMatchObject({ success: false })
    expect(await pointsOf()).toBe(7)
  })

  it.each([
    ['an unknown item', 'no-such-item'],
    ['a withdrawn article', articleIdOf(withdrawn.code)],
  ])('credits nothing for %s', async (_what, id) => {
    at(t0)
    await info(id)
    // A full hour has passed, so waiting longer cannot be what is missing; the item itself is
    // refused with 404.
    at(t0 + 3_600_000)
    expect(await claim(id)).toMatchObject({ success: false, code: 404 })
    expect(await pointsOf()).toBe(0)
  })

  it('points are the user’s own: another user’s fetch does not open the claim', async () => {
    const other = await login(app, VISITOR)
    at(t0)
    await info(articleId, other)
    at(t0 + 61_000)
    expect(await claim(articleId)).toMatchObject({ success: false })
    // The same moment that is refused for the employee works for the visitor, because the visitor
    // made the fetch.
    expect(await claim(articleId, other)).toMatchObject({ success: true })
    expect(await pointsOf()).toBe(0)
  })
})

describe('article comments', () => {
  // The default body is valid but carries a made-up title, code and nickname. The first test
  // expects the server to put its own values in their place, while a wrong user id or user name is
  // refused outright in the table below.
  const save = (over: Record<string, unknown> = {}, t = token) =>
    post(app, t, '/bus_comments/save', {
      content: '很实用的提醒',
      level: 5,
      obj_id: articleId,
      obj_name: '随便写的标题',
      obj_code: 'FAKE',
      stu_id: DEMO_EMPLOYEE_ID,
      stu_name: '张伟',
      stu_nick: '别人的昵称',
      phone_model: 'HUAWEI Mate 40',
      location: '新疆维吾尔自治区乌鲁木齐市天山区',
      type: 1,
      ...over,
    })
  const list = () =>
    post(app, token, '/bus_comments/page_list', { obj_id: articleId, stu_id: DEMO_EMPLOYEE_ID, type: 1 })

  it('lists everyone’s comments newest first; a saved one carries the token’s user and the server’s title', async () => {
    const before = await list()
    expect(before.success).toBe(true)
    expect(before.data.list.map((c: { stu_name: string }) => c.stu_name)).toEqual(['古丽娜尔', '王磊'])
    // Text with markup in it has to be stored and answered exactly as typed, neither stripped nor
    // escaped.
    const text = '<img src=x onerror=alert(1)>注意车距'
    expect((await save({ content: text })).success).toBe(true)
    const after = await list()
    expect(after.data.list[0]).toMatchObject({
      stu_name: '张伟',
      stu_nick: '张伟',
      content: text,
      level: 5,
      location: '新疆维吾尔自治区乌鲁木齐市天山区',
    })
    const stored = await app.db
      .selectFrom('comments')
      .selectAll()
      .where('type', '=', 1)
      .where('content', '=', text)
      .executeTakeFirstOrThrow()
    // Title and code come from the article named by obj_id, not from the request.
    expect(stored).toMatchObject({
      obj_name: published[0]!.title,
      obj_code: published[0]!.code,
      stu_id: DEMO_EMPLOYEE_ID,
    })
  })

  it.each([
    ['empty content', { content: '' }],
    ['blank content', { content: '   ' }],
    ['over-long content', { content: '长'.repeat(1001) }],
    ['level 0', { level: 0 }],
    ['level 6', { level: 6 }],
    ['type 3', { type: 3 }],
    ['an unknown article', { obj_id: 'no-such-article' }],
    ['a withdrawn article', { obj_id: articleIdOf(withdrawn.code) }],
    ['another user’s id', { stu_id: 'someone-else' }],
    ['another user’s name', { stu_name: '李四' }],
  ])('refuses %s and stores nothing', async (_what, over) => {
    const r = await save(over)
    expect(r.success).toBe(false)
    // Two is the number of seeded comments on this article, so a refused comment that was stored
    // anyway would make it three.
    expect((await list()).data.list).toHaveLength(2)
  })

  it('refuses the list of an unknown article', async () => {
    expect(await post(app, token, '/bus_comments/page_list', { obj_id: 'nope', type: 1 })).toMatchObject({
      success: false,
    })
    // The article exists, but it is not found under type 2, so type and id have to fit together.
    expect(await post(app, token, '/bus_comments/page_list', { obj_id: articleId, type: 2 })).toMatchObject({
      success: false,
    })
  })
})

describe('square', () => {
  it('pages one category only, newest first; unknown categories are refused', async () => {
    for (const type of ['事故案例', '道路监控', '交通相关', '政策解读']) {
      const r = await post(app, token, '/news_square/page_list', { pageIndex: 1, pageSize: 10, video_type: type })
      const want = square.filter((s) => s.video_type === type)
      expect(r.data.total).toBe(want.length)
      // The whole category is expected on one page of 10, in seed order. A category with more than
      // ten entries would need paging here, and an empty one would break the key check below.
      expect(r.data.list.map((x: { id: string }) => x.id)).toEqual(want.map((s) => squareIdOf(s.key)))
      expect(Object.keys(r.data.list[0]).sort()).toEqual([
        'cover_url',
        'create_time',
        'id',
        'publish_unit',
        'title',
        'watch_count',
      ])
    }
    // The list has no value that stands for all categories; text outside the known names is
    // refused and does not lead to an unfiltered list.
    for (const video_type of ['全部', "事故案例' OR 1=1 --", '']) {
      expect(
        await post(app, token, '/news_square/page_list', { pageIndex: 1, pageSize: 10, video_type }),
      ).toMatchObject({ success: false })
    }
  })

  it('the detail hands out a signed video URL the media host serves, and counts a watcher once', async () => {
    const s = square[0]!
    const id = squareIdOf(s.key)
    const r = await get(app, token, 'news_square/get_info?id=' + id)
    expect(Object.keys(r.data).sort()).toEqual(['cover_url', 'described', 'id', 'title', 'video_url'])
    // The signed address is absolute, while the injected request needs path and query. Dropping
    // the query, as done below, removes the signature and gives 403.
    const url = new URL(r.data.video_url)
    const video = await app.inject({ method: 'GET', url: url.pathname + url.search, headers: { range: 'bytes=0-99' } })
    expect(video.statusCode).toBe(206)
    expect((await app.inject({ method: 'GET', url: url.pathname })).statusCode).toBe(403)
    await get(app, token, 'news_square/get_info?id=' + id)
    // The list is used to read the counter because the detail does not carry it. The clip is the
    // first of the seed, so it is also the first row of its category.
    const row = (
      await post(app, token, '/news_square/page_list', { pageIndex: 1, pageSize: 10, video_type: s.video_type })
    ).data.list[0]
    expect(row.watch_count).toBe(s.watch_count + 1)
    expect(await get(app, token, 'news_square/get_info?id=nope')).toMatchObject({ success: false, code: 404 })
  })
})

it('every seeded picture, cover and clip is in the media folder', () => {
  // Collects the covers and the pictures named inside the article texts, skipping articles without
  // a cover, plus a cover and a clip per square entry.
  const files = [
    ...news
      .flatMap((n) => [n.cover, ...[...n.content.matchAll(/media:news\/([\w.-]+)/g)].map((m) => m[1]!)])
      .filter(Boolean)
      .map((f) => join('news', f)),
    ...square.flatMap((s) => [join('covers', squareCoverFile(s.key)), join('square', squareVideoFile(s.key))]),
  ]
  // Comparing the list of missing files with an empty one makes a failure print their names.
  expect(files.filter((f) => !existsSync(join(MEDIA_DIR, f)))).toEqual([])
})
