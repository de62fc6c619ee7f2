/*
 * Checks the study record and certificate screens against demo data, going from each list into its
 * details and back. Both tests share one server and browser, but each enters through
 * `openFromGrid`, which makes a fresh context, signs in, clears a prompt and opens the wanted
 * item. The expected counts and card positions belong to the demo data, so they have to change
 * together with it.
 */
import { describe, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { phoneContext, shot } from '../lib/browser.ts'
import { serverAndBrowser } from '../lib/suite.ts'
import { FUNCTION_GRID, openFunctionGrid, screen, signIn, waitForScreen } from '../lib/app.ts'
import { DEMO_CERT_TITLE } from '../../server/src/db/seed/records.ts'

const R = 'pages/usercenter/myFunctions/myStudy/'
const RECORD = R + 'studyRecord'
const INFO = R + 'studyInfo'
const CERTS = R + 'achievement'
const CERT = R + 'info'
const DEFAULT_TITLE = '道路运输企业从业人员安全生产教育培训合格证明'

/**
 * The prompt is optional: a timeout after 2 seconds becomes `false` instead of an error, and the
 * function then returns without a click. One call confirms one dialog.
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

/** Signed in, with the function grid's item `name` opened. */
async function openFromGrid(suite: ReturnType<typeof serverAndBrowser>, name: string, route: string): Promise<Page> {
  // A new context starts with its own storage, hence the sign-in on each call. The prompt is
  // closed before the grid is opened because a dialog lying over the page would block the taps.
  const ctx = await phoneContext(suite.browser, suite.server.url)
  const page = await ctx.newPage()
  await signIn(page)
  await closePrompts(page)
  await openFunctionGrid(page)
  await screen(page, FUNCTION_GRID).getByText(name, { exact: true }).click()
  await waitForScreen(page, route)
  return page
}

describe('learning records', () => {
  const suite = serverAndBrowser()

  test('the study record lists the stretches studied; a stretch shows its photos with their times and opens one full screen', async () => {
    const page = await openFromGrid(suite, '学习记录', RECORD)
    const list = screen(page, RECORD)
    // `count()` reads the page at once without waiting, so the first card must be there before the
    // cards are counted.
    await list.locator('.record-card').first().waitFor()
    assert.equal(await list.locator('.record-card').count(), 4)
    const first = list.locator('.record-card').first()
    const name = (await first.locator('.sr-name').textContent()) ?? ''
    assert.match((await first.textContent()) ?? '', /课程编号：KJ\d+/)
    // The start carries the full date and the end only a time, as in 2025年02月03日 08:00:00
    // -08:30:00.
    assert.match((await first.textContent()) ?? '', /\d{4}年\d{2}月\d{2}日 \d{2}:\d{2}:\d{2} -\d{2}:\d{2}:\d{2}/)
    await shot(page, 'study-record')

    await first.click()
    await waitForScreen(page, INFO)
    const info = screen(page, INFO)
    // The name was read from the tapped card, so this ties the detail screen to that card and not
    // just to some stretch.
    await info.getByText(`视频名称：${name}`).waitFor()
    await info.getByText('学员姓名：张伟').waitFor()
    await info.getByText('课程状态：已处理').waitFor()
    const tiles = info.locator('.si-tile')
    await tiles.nth(1).locator('img').waitFor()
    assert.equal(await tiles.count(), 2)
    // the demo enterprise stamps its photos with the time
    assert.match((await tiles.first().locator('.si-time').textContent()) ?? '', /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    await shot(page, 'study-info')

    const src = await tiles.nth(1).locator('img').getAttribute('src')
    await tiles.nth(1).locator('img').click()
    const preview = page.locator('.van-image-preview')
    await preview.waitFor({ state: 'visible' })
    assert.equal(await preview.locator('img').first().getAttribute('src'), src)
    await shot(page, 'study-photo-preview')
    // the back key closes the picture, not the screen
    await page.goBack()
    await preview.waitFor({ state: 'hidden' })
    await waitForScreen(page, INFO)
  })

  test('the certificates page by 10 to their end; a certificate shows every field, the default title and no signature line where there is none', async () => {
    const page = await openFromGrid(suite, '我的证书', CERTS)
    const list = screen(page, CERTS)
    const cards = list.locator('.ac-card')
    await cards.first().waitFor()
    // Ten cards and no end message mean that one full page is loaded. Scrolling to index 9, the
    // last card, brings in the rest: 10 + 4 = 14. The end message is awaited before the second
    // count, which would otherwise run too early.
    assert.equal(await cards.count(), 10)
    assert.equal(await list.getByText('没有更多了').count(), 0)
    await cards.nth(9).scrollIntoViewIfNeeded()
    await list.getByText('没有更多了').waitFor()
    assert.equal(await cards.count(), 14)
    assert.equal(await cards.first().locator('.ac-title').textContent(), DEFAULT_TITLE)
    assert.equal(await cards.nth(1).locator('.ac-title').textContent(), DEMO_CERT_TITLE)
    await shot(page, 'certificates')

    await cards.first().click()
    await waitForScreen(page, CERT)
    const cert = screen(page, CERT)
    await cert.locator('.ci-title').filter({ hasText: DEFAULT_TITLE }).waitFor()
    const text = (await cert.textContent()) ?? ''
    for (const part of [
      '姓名张伟',
      '性别男',
      '身份证号330102199003071234',
      '技术岗位道路旅客运输驾驶员',
      '所在单位长风道路运输有限公司',
      '归属月份',
      '签名',
      '培训机构: 长风道路运输有限公司',
    ]) {
      // Whitespace is removed from both sides, so the layout between a label and its value does
      // not matter. Finding 签名 and 归属月份 here also shows that the first certificate has the two
      // labels whose absence is checked on others below.
      assert.ok(text.replace(/\s+/g, '').includes(part.replace(/\s+/g, '')), part)
    }
    assert.match(text, /证书编号\s*CFZ\d+/)
    assert.match(text, /培训时间\s*\d{4}-\d{2}-\d{2} - \d{4}-\d{2}-\d{2}/)
    assert.match(text, /日 期:\d{4}-\d{2}-\d{2}/)
    await cert.locator('.ci-seal').waitFor()
    await cert.locator('.ci-sign img').waitFor()
    await shot(page, 'certificate')
    // the drawing: an 18-digit number on one line, the title and the foot clear of the corner ornaments
    const box = (sel: string) =>
      cert
        .locator(sel)
        .first()
        .boundingBox()
        .then((b) => b!)
    const [doc, title, foot, id, name] = await Promise.all(
      ['.ci-doc', '.ci-title', '.ci-foot', '.ci-id', '.ci-person td'].map(box),
    )
    // The corner size scales with the sheet: a sheet 350 px wide gives 350 × 112 / 700 = 56 px.
    const corner = (doc!.width * 112) / 700
    // The number is on one line when it neither overflows its cell nor makes it taller than the
    // first cell of the person table. Half a pixel is allowed for fractional layout: with the
    // sheet at y = 100 and a 56 px corner, the title may start at 155.5 or lower.
    const fit = {
      idOneLine:
        (await cert.locator('.ci-id').evaluate((e) => e.scrollWidth <= e.clientWidth)) && id!.height === name!.height,
      titleClear: title!.y - doc!.y >= corner - 0.5,
      footClear: doc!.y + doc!.height - (foot!.y + foot!.height) >= corner - 0.5,
    }
    assert.deepEqual(fit, { idOneLine: true, titleClear: true, footClear: true })

    // Each pair is a card's zero-based position and the label its certificate must lack. Going
    // back first returns to the list, from which the next card is opened.
    for (const [i, absent] of [
      [1, '签名'],
      [2, '归属月份'],
    ] as const) {
      await page.goBack()
      await waitForScreen(page, CERTS)
      await cards.nth(i).click()
      await waitForScreen(page, CERT)
      await cert
        .locator('.ci-title')
        .filter({ hasText: i === 1 ? DEMO_CERT_TITLE : DEFAULT_TITLE })
        .waitFor()
      // A count of zero would also hold on a screen not yet drawn, so a label of the certificate's
      // body is awaited before the absence is checked.
      await cert.getByText('技术岗位').waitFor()
      assert.equal(await cert.getByText(absent, { exact: true }).count(), 0, `certificate ${i} has no ${absent}`)
    }
  })
})
