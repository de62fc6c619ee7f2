/*
 * Checks the notice bell, list and detail, and the function grid, through a browser, and confirms
 * read states by opening the server's SQLite file directly. In both the API and the table, 1
 * stands for unread and 2 for read. Leaving a detail screen after its video was played sends the
 * reading report, so the tests listen before going back and then compare the stored row with what
 * was sent. The refusal test ends by waiting for a row under the read tab, so a read notice must
 * exist by then; the first test leaves two.
 */
import { describe, test } from 'node:test'
import assert from 'node:assert/strict'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import type { Page, Route } from 'playwright-core'
import { phoneContext, shot } from '../lib/browser.ts'
import { serverAndBrowser } from '../lib/suite.ts'
import { FUNCTION_GRID, openFunctionGrid, screen, signIn, topRoute, waitForScreen } from '../lib/app.ts'
import { hasScreen } from '../lib/screens.ts'
import { DEMO_EMPLOYEE_ID } from '../../server/src/db/seed/core.ts'

const HOME = 'pages/iteration/index'
const LIST = 'pages/usercenter/mainFunctions/notice/notice'
const DETAIL = 'pages/usercenter/mainFunctions/notice/detail'
/**
 * These two titles have to match seeded notices exactly: rows in the list are found by them, and
 * the database query compares with equality.
 */
const VIDEO_NOTICE = '冬季冰雪路面安全驾驶警示教育视频'
const DOC_NOTICE = '关于印发2027年度安全教育培训计划的通知'
const HOSTILE = '格式测试通知'

/**
 * A dialog that does not come within two seconds counts as none, so callers can use this whether
 * or not a prompt is due.
 */
async function closePrompts(page: Page): Promise<void> {
  const dialog = page.locator('.van-dialog:visible')
  if (
    await dialog.waitFor({ state: 'visible', timeout: 2000 }).then(
      () => true,
      () => false,
    )
  ) {
    await dialog.locator('.van-dialog__confirm').click()
  }
}

const bell = (page: Page) => screen(page, HOME).locator('.notice-bell .van-badge')

describe('notices and the function grid', () => {
  const suite = serverAndBrowser()
  // Opens the file anew for each call, so it sees what the server has written since the last one.
  // Read-only mode keeps the check from changing anything, and finally releases the file even if
  // the query throws. A title without a row gives undefined despite the cast.
  const notice = (title: string) => {
    const db = new SQLite(join(suite.server.dataDir, 'tolvik.sqlite'), { readonly: true })
    try {
      return db.prepare('SELECT is_read, read_time FROM student_messages WHERE title = ?').get(title) as {
        is_read: number
        read_time: number
      }
    } finally {
      db.close()
    }
  }

  test('the bell counts the unread notices; a played video and an opened attachment mark their notices read and the count falls', async () => {
    const ctx = await phoneContext(suite.browser, suite.server.url)
    const page = await ctx.newPage()
    await signIn(page)
    await closePrompts(page)
    // Runs inside the page because the login token is in its localStorage, stored as JSON. The
    // large page size brings the unread notices in one reply, so the length of the list is the
    // count.
    const unread = await screen(page, HOME).evaluate(async () => {
      const token = JSON.parse(localStorage.getItem('token') ?? '""')
      const res = await fetch('/appinside_api_v2-2.0/news_stu_message/page_list', {
        method: 'POST',
        headers: { token, 'Content-Type': 'application/json' },
        body: JSON.stringify({ isRead: 1, pageIndex: 1, pageSize: 999 }),
      })
      return (await res.json()).data.list.length as number
    })
    // Two notices are read below and the bell is then expected to show two fewer.
    assert.ok(unread >= 2)
    await bell(page)
      .filter({ hasText: String(unread) })
      .waitFor()

    await screen(page, HOME).locator('.notice-bell').click()
    await waitForScreen(page, LIST)
    const list = screen(page, LIST)
    await list.locator('.nt-row').first().waitFor()
    // The first page holds at most ten rows: 7 unread give 7 rows, 14 give 10.
    assert.equal(await list.locator('.nt-row').count(), Math.min(unread, 10))
    await shot(page, 'notice-list')

    // a notice with a video opened and left without playing stays unread
    await list.locator('.nt-row').filter({ hasText: VIDEO_NOTICE }).click()
    await waitForScreen(page, DETAIL)
    const detail = screen(page, DETAIL)
    await detail.locator('.nd-title').filter({ hasText: VIDEO_NOTICE }).waitFor()
    const video = detail.locator('video.nd-video')
    await video.waitFor()
    await page.goBack()
    await waitForScreen(page, LIST)
    await list.locator('.nt-row').filter({ hasText: VIDEO_NOTICE }).waitFor()
    // Read from the table, since a row still in the list would not prove that the server kept it
    // unread.
    assert.equal(notice(VIDEO_NOTICE).is_read, 1)

    // played, it is read from the first play
    await list.locator('.nt-row').filter({ hasText: VIDEO_NOTICE }).click()
    await waitForScreen(page, DETAIL)
    // Waits for the metadata of the video in the detail layer. The route in the selector keeps a
    // video of another layer from matching.
    await page.waitForFunction(() => {
      const v = document.querySelector<HTMLVideoElement>(
        'section.screen-layer[data-route="pages/usercenter/mainFunctions/notice/detail"] video',
      )
      return !!v && v.readyState >= 1
    })
    await video.evaluate((v: HTMLVideoElement) => v.play())
    // Longer than two seconds, so that a time counted in whole seconds reaches the lower bound of
    // 2 checked below.
    await page.waitForTimeout(2200)
    await shot(page, 'notice-detail-video')
    // Going back is what sends the report, so the listener has to be in place first.
    const reported = page.waitForResponse((r) => r.url().endsWith('/news_stu_message/modify_read_time'))
    await page.goBack()
    const body = (await reported).request().postDataJSON()
    assert.equal(body.is_read, 2)
    // The upper bound also catches a wrong unit: about 2.2 seconds sent as milliseconds would be
    // some 2200.
    assert.ok(body.read_time >= 2 && body.read_time < 30, `read_time ${body.read_time}`)
    await waitForScreen(page, LIST)
    await list.locator('.nt-row').first().waitFor()
    // The list is back on its unread tab, where a read notice no longer belongs. Another row is
    // awaited first, because a count taken on a list still loading would be 0 anyway.
    assert.equal(await list.locator('.nt-row').filter({ hasText: VIDEO_NOTICE }).count(), 0)
    // The stored time has to equal the one reported, so the server neither rounds it nor adds to
    // it.
    assert.deepEqual(notice(VIDEO_NOTICE), { is_read: 2, read_time: body.read_time })

    // the attachment opens as a download; that starts the reading
    await list.locator('.nt-row').filter({ hasText: DOC_NOTICE }).click()
    await waitForScreen(page, DETAIL)
    // The event can fire during the click, so it is awaited from before it.
    const download = page.waitForEvent('download')
    await detail.locator('.nd-attachment-link').click()
    assert.match((await download).suggestedFilename(), /\.pdf$/)
    await page.locator('.van-toast').filter({ hasText: '打开文档成功!' }).waitFor()
    await page.waitForTimeout(1100)
    await page.goBack()
    await waitForScreen(page, LIST)
    // Both notices now have to appear under the read tab, which shows that they moved there and
    // did not just vanish from the unread one.
    await list.getByText('已读', { exact: true }).click()
    await list.locator('.nt-row').filter({ hasText: DOC_NOTICE }).waitFor()
    await list.locator('.nt-row').filter({ hasText: VIDEO_NOTICE }).waitFor()
    await shot(page, 'notice-list-read')

    await page.goBack()
    await waitForScreen(page, HOME)
    // With 5 unread at the start the bell has to come to 3. The filter keeps polling, so the badge
    // may refresh a moment after the screen appears.
    await bell(page)
      .filter({ hasText: String(unread - 2) })
      .waitFor()
    assert.equal(notice(DOC_NOTICE).is_read, 2)
    await ctx.close()
  })

  test('a refused page after a tab change shows the failure under the new tab, not the rows of the old one', async () => {
    const ctx = await phoneContext(suite.browser, suite.server.url)
    const page = await ctx.newPage()
    await signIn(page)
    await closePrompts(page)
    await screen(page, HOME).locator('.notice-bell').click()
    await waitForScreen(page, LIST)
    const list = screen(page, LIST)
    await list.locator('.nt-row').first().waitFor()
    // Refuses only requests for read notices; those for unread ones go on to the server, so the
    // first tab can still load. The refusal is in the body, under HTTP status 200.
    const refuse = (route: Route) =>
      route.request().postDataJSON()?.isRead === 2
        ? route.fulfill({ json: { code: 500, success: false, message: '服务繁忙', data: null } })
        : route.continue()
    await page.route('**/news_stu_message/page_list', refuse)
    await list.getByRole('tab', { name: '已读' }).click()
    const retry = list.getByText('加载失败，点击重试')
    await retry.waitFor()
    // Counted once the failure text is visible; earlier, the old tab's rows might simply not have
    // been cleared yet.
    assert.equal(await list.locator('.nt-row').count(), 0)
    await shot(page, 'notice-refused')
    // Removed before the retry, which would otherwise be refused again.
    await page.unroute('**/news_stu_message/page_list', refuse)
    await retry.click()
    await list.locator('.nt-row').first().waitFor()
    await ctx.close()
  })

  test('a notice body shows as sanitised rich text: no script runs, no handler, no script link, nothing laid over the app', async () => {
    // Written straight into the server's database, before the browser signs in, so the notice is
    // there when the list first loads.
    const db = new SQLite(join(suite.server.dataDir, 'tolvik.sqlite'))
    try {
      // Every way in sets a different number: 1 the script, 2 onerror, 3 the link, 4 the video
      // address, 5 onload. If the last check fails, the value tells which one ran.
      db.prepare(
        `INSERT INTO student_messages (id, stu_id, code, title, content, level, source, is_read, read_time, file_url, accessory_url, create_time)
         VALUES (?, ?, 'HOSTILE', ?, ?, 1, 1, 1, 0, 'javascript:window.__pwned=4', 'data:text/html,x', ?)`,
      ).run(
        'f0000000000000000000000000000001',
        DEMO_EMPLOYEE_ID,
        HOSTILE,
        '<p style="position:fixed;top:0;left:0;width:100%;height:100%;z-index:9999;color:red">覆盖</p><script>window.__pwned=1</script>' +
          '<img src="/media/covers/kj2026001.jpg" onerror="window.__pwned=2" onload="window.__pwned=5"><a href="javascript:window.__pwned=3">链接</a>' +
          '<iframe src="https://example.com/"></iframe><b>粗体</b>',
        Date.now(),
      )
    } finally {
      db.close()
    }
    const ctx = await phoneContext(suite.browser, suite.server.url)
    const page = await ctx.newPage()
    await signIn(page)
    await closePrompts(page)
    await screen(page, HOME).locator('.notice-bell').click()
    await waitForScreen(page, LIST)
    await screen(page, LIST).locator('.nt-row').filter({ hasText: HOSTILE }).click()
    await waitForScreen(page, DETAIL)
    const content = screen(page, DETAIL).locator('.nd-content')
    // Harmless markup has to survive: the bold text shows that the body was rendered, so the
    // absences checked below are not those of an empty page.
    await content.locator('b').filter({ hasText: '粗体' }).waitFor()
    // Waits for the picture to load or fail, so that a surviving handler would have had its chance
    // to run. The catch keeps a picture that cannot be decoded from ending the test here.
    await content.locator('img').evaluate((img: HTMLImageElement) => img.decode().catch(() => undefined))
    assert.equal(await content.locator('script, iframe').count(), 0)
    assert.equal(await content.locator('img').getAttribute('onload'), null)
    assert.match(
      (await content.locator('img').getAttribute('src')) ?? '',
      /^http:\/\/127\.0\.0\.1:\d+\/media\/covers\/kj2026001\.jpg$/,
    )
    // The link stays as an element and loses only its address.
    assert.equal(await content.locator('a').getAttribute('href'), null)
    // The colour is kept while position, size and z-index are gone, so the paragraph cannot cover
    // the screen.
    assert.equal(await content.locator('p').getAttribute('style'), 'color:red')
    // neither the video nor the attachment of a non-http(s) address is offered
    assert.equal(await screen(page, DETAIL).locator('video, .nd-attachment').count(), 0)
    // Playwright clicks only if the link itself would receive the pointer, so anything laid over
    // it would make this time out.
    await content.locator('a').click()
    await page.waitForTimeout(300)
    assert.equal(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned), undefined)
    // The tap must not have led to another screen either.
    assert.equal(await topRoute(page), DETAIL)
    await shot(page, 'notice-sanitised')
    await ctx.close()
  })

  test('the function grid opens each of its fifteen screens, and back returns to the grid', async () => {
    const ctx = await phoneContext(suite.browser, suite.server.url)
    const page = await ctx.newPage()
    await signIn(page)
    await closePrompts(page)
    await openFunctionGrid(page)
    const grid = screen(page, FUNCTION_GRID)
    const visited: string[] = []
    await grid.locator('.fa-title').first().waitFor()
    assert.deepEqual(await grid.locator('.fa-title').allTextContents(), ['我的学习', '主要功能', '服务与隐私'])
    await shot(page, 'function-grid')

    const cells = grid.locator('.fa-cell')
    assert.equal(await cells.count(), 15)
    // The cell is looked up again in each pass, so a grid drawn anew after going back does no
    // harm.
    for (let i = 0; i < 15; i++) {
      await cells.nth(i).click()
      // Waits until the visible layer is no longer the grid; reading the top route right after the
      // tap could still give the grid's own. The route is passed as an argument because the
      // function runs in the browser and cannot see the test's constants.
      await page.waitForFunction((from) => {
        const shown = [...document.querySelectorAll<HTMLElement>('section.screen-layer')].find(
          (l) => l.style.display !== 'none',
        )
        return !!shown && shown.dataset.route !== from
      }, FUNCTION_GRID)
      const route = (await topRoute(page))!
      const opened = screen(page, route)
      // a screen of later work says so; a built one shows its own content
      if (hasScreen(route)) assert.equal(await opened.getByText('该功能尚未开放').count(), 0, route)
      else await opened.getByText('该功能尚未开放').waitFor()
      visited.push(route)
      await page.goBack()
      await waitForScreen(page, FUNCTION_GRID)
    }
    // fifteen distinct screens, among them these built ones (more come as their screens are built)
    assert.equal(new Set(visited).size, 15)
    // The list names fifteen routes, so together with the size check above the visited routes have
    // to be exactly these. A new or renamed cell needs a change here and in the counts.
    for (const route of [
      'pages/usercenter/myFunctions/myStudy/studyRecord',
      'pages/usercenter/myFunctions/myStudy/myScore',
      'pages/usercenter/myFunctions/myStudy/achievement',
      'pages/usercenter/myFunctions/myStudy/canvas',
      'pages/usercenter/myFunctions/course/course',
      'pages/usercenter/mainFunctions/clockIn/list',
      'pages/usercenter/mainFunctions/notice/notice',
      'pages/usercenter/mainFunctions/carCheck/list',
      'pages/usercenter/mainFunctions/postTrain/trainList',
      'pages/usercenter/mainFunctions/carRegistration/list',
      'pages/usercenter/myFunctions/myOrder/myOrder',
      'pages/usercenter/otherFunctions/feedback/feedback',
      'pages/usercenter/otherFunctions/helpCenter/index',
      'pages/usercenter/otherFunctions/Privacy/index',
      'pages/usercenter/otherFunctions/Agreement/index',
    ])
      assert.ok(visited.includes(route), route)
    await ctx.close()
  })
})
