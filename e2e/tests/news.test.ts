/*
 * Drives the news tab, an article's detail and the video square in a browser against a running
 * server, and compares what the page shows with the seed arrays. Replies are caught by promises
 * created before the tap, clock jump or playback that triggers them, so a fast answer is not
 * missed. Points are checked twice: in the reply, and in the entries held for the server. The news
 * test compares the whole points list, so it needs a server without earlier credits; the square
 * test looks only at entries of its own source.
 */
import { describe, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page, Route } from 'playwright-core'
import { phoneContext, shot } from '../lib/browser.ts'
import { serverAndBrowser } from '../lib/suite.ts'
import { screen, signIn, waitForScreen, typeInto } from '../lib/app.ts'
import { backdateFirstRead, pointsEntries } from '../lib/demoState.ts'
import { news, square } from '../../server/src/db/seed-data/news.ts'
import { articleIdOf, squareIdOf } from '../../server/src/db/seed/news.ts'

const NEWS = 'pages/information/index'
const DETAIL = 'pages/information/detail'
const SQUARE = 'pages/square/index'
const VIDEO = 'pages/square/detail'
/**
 * An entry without the flag counts as published; only an explicit false drops it. The order
 * matters too, since card number i in the tab is compared with published[i].
 */
const published = news.filter((n) => n.published !== false)

// The home tab's first-ready prompt (the study statistics) comes a moment after the tab; its one button goes on.
async function closePrompts(page: Page): Promise<void> {
  const confirm = page.locator('.van-dialog:visible .van-dialog__confirm')
  // A timeout becomes false instead of an error, so a prompt that never comes costs ten seconds
  // but does not fail the test.
  const shown = await confirm.waitFor({ timeout: 10_000 }).then(
    () => true,
    () => false,
  )
  if (shown) await confirm.click()
  // The overlay can outlast the tap on the button and would catch the next tap. With no overlay on
  // the page this returns at once.
  await page.locator('.van-overlay:visible').waitFor({ state: 'hidden' })
}

/**
 * Prompts are closed first because a dialog lying over the tab bar would block the tap.
 */
async function openTab(page: Page, text: string, route: string): Promise<void> {
  await closePrompts(page)
  await page.locator('.app-tabbar__item').filter({ hasText: text }).click()
  await waitForScreen(page, route)
}

/**
 * Waits for the next matching reply only, and one promise serves one reply. Call it before the
 * action that causes the request, and call it again for a second one.
 */
const pointsReply = (page: Page) =>
  page.waitForResponse((r) => r.url().includes('news_policy/studentPointsAcquisition')).then((r) => r.json())

describe('news tab, article detail and square', () => {
  const suite = serverAndBrowser()

  test('news pages by ten; an article renders its body without running its script; a like, a comment with its place, points once', async () => {
    const page = await (await phoneContext(suite.browser, suite.server.url)).newPage()
    // Installed before the app loads, so that the timers the page sets are the fake ones
    // fastForward can jump later.
    await page.clock.install()
    await signIn(page)
    await openTab(page, '资讯', NEWS)
    const tab = screen(page, NEWS)
    const cards = tab.locator('.news-card')
    // count() takes a snapshot without waiting, so the tenth card has to be there first.
    await cards.nth(9).waitFor()
    assert.equal(await cards.count(), 10)
    assert.deepEqual(
      (await tab.locator('.news-card-title').allTextContents()).map((t) => t.trim()),
      published.slice(0, 10).map((n) => n.title),
    )
    // an article without company shows the default source, one read 0 times no eye
    const second = cards.nth(1)
    await second.getByText('Tolvik科技-Marnex交通学院').waitFor()
    await shot(page, 'news-tab')
    // The last card is looked up afresh in each pass, so every scroll starts from the current end
    // of the list. The first pass waits for index 19, the second for the last published article.
    for (const want of [20, published.length]) {
      await cards.last().scrollIntoViewIfNeeded()
      await cards.nth(want - 1).waitFor()
    }
    await tab.getByText('没有更多了').waitFor()
    assert.equal(await cards.count(), published.length)
    // The index in the seed list serves as the card's index as well. The seed has to hold an
    // article with no reads: findIndex would otherwise give -1, which selects the last card.
    const unread = published.findIndex((n) => n.read_count === 0)
    assert.equal(await cards.nth(unread).locator('.news-card-reads').count(), 0)
    await cards.first().scrollIntoViewIfNeeded()

    // the fatigue article carries a script, an onclick, a javascript: link and an onerror picture
    const article = published[1]!
    // a city the geocoder stand-in knows
    await page.context().setGeolocation({ latitude: 34.3416, longitude: 108.9398 })
    // Listening starts before the article opens, because the lookup may be answered while the
    // checks of the body are still running. It is awaited further down, before the comment is
    // sent.
    const geocoded = page.waitForResponse((r) => r.url().includes('/geocoder/'))
    await second.click()
    await waitForScreen(page, DETAIL)
    const detail = screen(page, DETAIL)
    await detail.locator('.nd-title').filter({ hasText: article.title }).waitFor()
    const body = detail.locator('.nd-content')
    await body.getByText('感到困倦时').waitFor()
    await body.locator('img').first().waitFor()
    assert.equal(await body.locator('script, [onclick], [onerror], a[href^="javascript"]').count(), 0)
    const src = await body.locator('img').first().getAttribute('src')
    assert.match(src ?? '', /^http:\/\/127\.0\.0\.1:\d+\/media\/news\/news-fatigue\.jpg$/)
    // The checks above cover the markup alone. This tap gives the link a chance to act, and the
    // flag on window stays undefined only if nothing has set it.
    await body.getByText('查看休息区分布').click()
    assert.equal(
      await page.evaluate(() => (window as unknown as { __articleScriptRan?: boolean }).__articleScriptRan),
      undefined,
    )
    await shot(page, 'news-detail')

    // a like turns the thumb orange and counts on the server
    const thumb = detail.locator('.nd-like')
    const liked = page.waitForResponse((r) => r.url().includes('news_policy/addKudos'))
    await thumb.click()
    // Exactly 1 is expected, so the article must start without likes.
    assert.equal((await (await liked).json()).data.praise_count, 1)
    await thumb.filter({ hasText: '1' }).waitFor()
    // Computed colours come back in rgb form, whatever notation the stylesheet uses.
    assert.equal(await thumb.evaluate((e) => getComputedStyle(e).color), 'rgb(255, 153, 0)')

    // an empty comment is refused on the phone; a double tap on 发表 stores one comment
    await detail.getByRole('button', { name: '发表' }).click()
    await page.locator('.van-toast').filter({ hasText: '请填写内容才能发表评论' }).waitFor()
    // The comment is expected to carry a place, so the city has to be known before it is sent.
    await geocoded
    // The tags are part of the text searched for below. The row matches only if they appear as
    // literal characters, not if they were parsed as an element.
    const text = '端到端资讯评论<script>x()</script>'
    await typeInto(detail.getByPlaceholder('说点什么...'), text)
    // Catches the first save reply; whether the second tap stored anything shows in the count of
    // rows.
    const saved = page.waitForResponse((r) => r.url().includes('bus_comments/save'))
    await detail.getByRole('button', { name: '发表' }).dblclick()
    const savedBody = await (await saved).json()
    assert.equal(savedBody.success, true, JSON.stringify(savedBody))
    await page.locator('.van-toast').filter({ hasText: '发表评论成功' }).waitFor()
    const mine = detail.locator('.nd-comment').filter({ hasText: text })
    await mine.waitFor()
    assert.equal(await mine.count(), 1)
    assert.match(await mine.locator('.nd-comment-place').innerText(), /^陕西省西安市 \| /)
    assert.equal(await detail.getByPlaceholder('说点什么...').inputValue(), '')
    await mine.evaluate((e) => e.scrollIntoView({ block: 'center' }))
    await shot(page, 'news-comment')

    // a minute later (the server's wait moved back as well) the points are credited once
    const id = articleIdOf(article.code)
    // The page's fake clock does not move the server's time, so the first read is shifted there
    // separately. 61 seconds leaves one second to spare over the minute jumped in the page.
    backdateFirstRead(suite.server, id, 61_000)
    let reply = pointsReply(page)
    await page.clock.fastForward(60_000)
    assert.equal((await reply).success, true)
    // The whole list is compared, so this also shows that the like and the comment earned nothing.
    assert.deepEqual(pointsEntries(suite.server), [{ amount: 2, source: 'news', item: id }])

    // a second visit waits its minute again and earns nothing more
    await page.goBack()
    await waitForScreen(page, NEWS)
    // the row of the article just read shows the read count its detail showed
    await tab
      .locator('.news-card')
      .nth(1)
      .locator('.news-card-reads')
      .filter({ hasText: String(article.read_count + 1) })
      .waitFor()
    await tab.locator('.news-card').nth(1).click()
    await waitForScreen(page, DETAIL)
    await detail.locator('.nd-title').filter({ hasText: article.title }).waitFor()
    // The earlier promise is already settled, so the second visit needs a new one.
    reply = pointsReply(page)
    await page.clock.fastForward(60_000)
    assert.equal((await reply).success, false)
    assert.equal(pointsEntries(suite.server).length, 1)
  })

  test('the square shows each category’s own videos; a video played to its end earns points once', async () => {
    const page = await (await phoneContext(suite.browser, suite.server.url)).newPage()
    await signIn(page)
    // the first page of the first category is slow: a category chosen meanwhile keeps its own rows
    let held = false
    await page.route('**/news_square/page_list', async (route) => {
      // The flag lets the delay hit one request only. When the loop below returns to this
      // category, its request passes without the 1.5 seconds.
      if (!held && route.request().postDataJSON()?.video_type === '事故案例') {
        held = true
        await new Promise((r) => setTimeout(r, 1500))
      }
      await route.continue()
    })
    // Opening the tab sends this request, so the listener comes first. It is awaited after the
    // other category is chosen, which makes the slow reply arrive for a category no longer shown.
    const late = page.waitForResponse(
      (r) => r.url().includes('news_square/page_list') && r.request().postDataJSON()?.video_type === '事故案例',
    )
    await openTab(page, '广场', SQUARE)
    const tab = screen(page, SQUARE)
    const titles = () =>
      tab
        .locator('.sq-card-title')
        .allTextContents()
        .then((t) => t.map((s) => s.trim()))
    await tab.locator('.van-tab').filter({ hasText: '道路监控' }).click()
    await late
    // Gives the page time to act on the late reply; comparing at once could pass before wrong rows
    // had appeared.
    await page.waitForTimeout(300)
    assert.deepEqual(
      await titles(),
      square.filter((s) => s.video_type === '道路监控').map((s) => s.title),
    )
    // Starts with a category other than the one now selected, so every tap is a real change. Each
    // category needs at least one seed video, as its first title is what the wait looks for.
    for (const category of ['事故案例', '道路监控', '交通相关', '政策解读']) {
      await tab.locator('.van-tab').filter({ hasText: category }).click()
      const want = square.filter((s) => s.video_type === category).map((s) => s.title)
      await tab.locator('.sq-card-title').filter({ hasText: want[0] }).waitFor()
      assert.deepEqual(await titles(), want)
      if (category === '事故案例') await shot(page, 'square-tab')
    }

    // a refused page of the category chosen leaves none of the last one's rows under its label
    const refuse = (route: Route) =>
      route.fulfill({ json: { code: 500, success: false, message: '服务繁忙', data: null } })
    // The handler registered last runs first, so this one answers before the delaying handler is
    // reached.
    await page.route('**/news_square/page_list', refuse)
    await tab.locator('.van-tab').filter({ hasText: '交通相关' }).click()
    const retry = tab.getByText('加载失败，点击重试')
    await retry.waitFor()
    assert.equal(await tab.locator('.sq-card').count(), 0)
    await shot(page, 'square-refused')
    // Naming the handler removes just this one. The delaying route stays, but its flag is already
    // set and it lets requests through.
    await page.unroute('**/news_square/page_list', refuse)
    await retry.click()
    const traffic = square.filter((s) => s.video_type === '交通相关').map((s) => s.title)
    await tab.locator('.sq-card-title').filter({ hasText: traffic[0] }).waitFor()
    assert.deepEqual(await titles(), traffic)
    await tab.locator('.van-tab').filter({ hasText: '政策解读' }).click()
    await tab
      .locator('.sq-card-title')
      .filter({ hasText: square.find((s) => s.video_type === '政策解读')!.title })
      .waitFor()

    const item = square.filter((s) => s.video_type === '政策解读')[0]!
    await tab.locator('.sq-card').first().click()
    await waitForScreen(page, VIDEO)
    const detail = screen(page, VIDEO)
    await detail.locator('.sd-title').filter({ hasText: item.title }).waitFor()
    const video = detail.locator('video#myVideo')
    // The event does not fire again once metadata is loaded, so readyState is tested first;
    // waiting for the event alone could hang.
    await video.evaluate(
      (v: HTMLVideoElement) =>
        new Promise((ok) => (v.readyState >= 1 ? ok(null) : v.addEventListener('loadedmetadata', ok))),
    )
    // the first tap pauses, the second plays
    await detail.locator('.sd-tap').click()
    assert.equal(await video.evaluate((v: HTMLVideoElement) => v.paused), true)
    // The request is expected when the video ends, so the await below spans the rest of the
    // playback, and the clip has to finish within the response timeout.
    let reply = pointsReply(page)
    await detail.locator('.sd-tap').click()
    await page.waitForFunction(() => !(document.querySelector('video#myVideo') as HTMLVideoElement).paused)
    await shot(page, 'square-video')
    assert.equal((await reply).success, true)
    const id = squareIdOf(item.key)
    assert.deepEqual(
      pointsEntries(suite.server).filter((e) => e.source === 'square'),
      [{ amount: 2, source: 'square', item: id }],
    )

    // watched again to its end: asked again, credited no more
    reply = pointsReply(page)
    // Rewinds, then returns the promise of play(), which evaluate waits for, so a refused playback
    // fails here.
    await video.evaluate((v: HTMLVideoElement) => ((v.currentTime = 0), v.play()))
    assert.equal((await reply).success, false)
    assert.equal(pointsEntries(suite.server).filter((e) => e.source === 'square').length, 1)

    await detail.locator('.sd-back').click()
    await waitForScreen(page, SQUARE)
  })
})
