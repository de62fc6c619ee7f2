/*
 * Walks the demo user from the home tab into a course, on to the comment form and back, and checks
 * the screens against the server's own answers. The helper ask sends queries with the token the
 * app keeps in local storage, so the expected titles, counts and lessons come from live data and
 * not from fixed values. The steps depend on their order: sign-in stores the token and user
 * record, and the first course listed decides which card, detail and comments follow.
 */
import { describe, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { phoneContext, shot } from '../lib/browser.ts'
import { serverAndBrowser } from '../lib/suite.ts'
import { screen, signIn, waitForScreen, typeInto } from '../lib/app.ts'

const API = '/appinside_api_v2-2.0/'

// The same question the app asks, with the token the app holds, to know what the screens must show.
async function ask(page: Page, base: string, path: string, data?: unknown): Promise<any> {
  // The token is stored as a JSON string. Without one, the fallback still parses, to an empty
  // string, instead of making JSON.parse throw.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""'))
  // API ends in a slash, so leading slashes are stripped: '/news_stu_message/page_list' and
  // 'study_courseware/page_list2' both join with a single one. Passing data switches the request
  // from GET to a JSON POST.
  const res = await fetch(base + API + path.replace(/^\/+/, ''), {
    method: data === undefined ? 'GET' : 'POST',
    headers: { token, ...(data === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: data === undefined ? undefined : JSON.stringify(data),
  })
  return res.json()
}

async function closePrompts(page: Page): Promise<void> {
  // the prompt chain may open the expiry notice; its only button goes on
  const dialog = page.locator('.van-dialog:visible')
  // count() does not wait, so this closes a prompt already on screen and returns at once when
  // there is none.
  if (await dialog.count()) await dialog.locator('.van-dialog__confirm').click()
}

describe('home tab, course detail and comments', () => {
  const suite = serverAndBrowser()

  test('home shows the courses in progress and the bell count; a card opens the detail with its comments; a new comment is listed', async () => {
    const ctx = await phoneContext(suite.browser, suite.server.url)
    const page = await ctx.newPage()
    await signIn(page)
    const home = screen(page, 'pages/iteration/index')

    const user = await page.evaluate(() => JSON.parse(localStorage.getItem('userinfo') ?? '{}'))
    // The filter and page size must match what the home tab shows, because the titles are compared
    // below in full and in order.
    const courses = await ask(page, suite.server.url, 'study_courseware/page_list2', {
      stu_id: user.id,
      finish_status: 1,
      pageIndex: 1,
      pageSize: 6,
    })
    const notices = await ask(page, suite.server.url, '/news_stu_message/page_list', {
      isRead: 1,
      level: 0,
      pageIndex: 1,
      pageSize: 999,
      source: 0,
      stuId: user.id,
    })
    assert.ok(courses.success && notices.success, JSON.stringify([courses, notices]))
    // With no courses there would be no first card to open, so an empty list stops the test here
    // with a clear message.
    assert.ok(courses.data.list.length > 0, 'the demo user has courses in progress')
    assert.ok(notices.data.list.length > 0, 'the demo user has unread notices')

    await home.locator('.home-card').first().waitFor()
    const titles = await home.locator('.home-card-title').allTextContents()
    assert.deepEqual(
      titles.map((t) => t.trim()),
      courses.data.list.map((r: any) => r.tb_name),
    )
    await home
      .locator('.home-bell .van-badge')
      .filter({ hasText: String(notices.data.list.length) })
      .waitFor()
    await shot(page, 'home-tab')

    await closePrompts(page)
    // the rings hide while a prompt is up and come back with one per card
    await home
      .locator('.home-ring')
      .nth(titles.length - 1)
      .waitFor()
    await shot(page, 'home-rings')
    const first = courses.data.list[0]
    await home.locator('.home-card').first().click()
    await waitForScreen(page, 'pages/index/tdinfo')
    const detail = screen(page, 'pages/index/tdinfo')
    await detail.locator('.td-title').filter({ hasText: first.tb_name }).waitFor()

    const info = await ask(page, suite.server.url, 'study_courseware/getInfo?id=' + encodeURIComponent(first.tb_id))
    const lessons = info.data.courseware_list2_view_list ?? []
    await detail.getByText(`课程选集(${lessons.length})`).waitFor()
    const listed = await ask(page, suite.server.url, 'bus_comments/tbCommentslist', {
      type: 2,
      obj_id: first.tb_id,
      pageIndex: 1,
      pageSize: 10,
      video_ids: lessons.map((l: any) => l.id),
    })
    // The end-of-list text tells that the comments have loaded. The count on the next line does
    // not wait and could otherwise run too early.
    await detail.locator('.td-comments').getByText('没有更多了').waitFor()
    assert.equal(await detail.locator('.td-comment').count(), listed.data.length)
    // the guide overlay of an unstarted course would cover the bar
    if (await detail.locator('.td-mask').count()) await detail.locator('.td-mask-ok').click()
    await shot(page, 'course-detail')

    // the comment takes the phone's place from the reverse geocoder: the demo enterprise's city
    const located = page.waitForResponse((r) => new URL(r.url()).pathname.startsWith('/geocoder/'))
    await detail.locator('.td-chat').click()
    await waitForScreen(page, 'pages/index/comments')
    assert.equal((await (await located).json()).result?.address, '新疆维吾尔自治区乌鲁木齐市')
    const form = screen(page, 'pages/index/comments')
    if (lessons.length) await form.locator('.cm-tag-name').filter({ hasText: lessons[0].tea_title }).waitFor()
    // If the tags were rendered as markup, the text filter below would not find them as literal
    // characters and the count of b elements would rise above zero.
    const text = '端到端测试评价<b>不是标记</b>'
    await typeInto(form.getByPlaceholder('输入评价内容'), text)
    await form.getByRole('button', { name: '发表评价' }).click()
    await waitForScreen(page, 'pages/index/tdinfo')
    // shown as typed, never as markup
    await detail.locator('.td-comment-text').filter({ hasText: text }).waitFor()
    assert.equal(await detail.locator('.td-comment-text b').count(), 0)
    const mine = detail.locator('.td-comment').filter({ hasText: text })
    assert.equal(await mine.locator('.td-comment-place').innerText(), '新疆维吾尔自治区乌鲁木齐市')
    await shot(page, 'course-detail-commented')
    await ctx.close()
  })
})
