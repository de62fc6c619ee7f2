/*
 * Walks through the help, feedback, order, account and download screens as a signed-in user, each
 * test in its own context on one shared server and browser. Tests reach the personal centre
 * through `openTab`, then go on by tapping or, for some screens, by `push`; those that push call
 * `allowTestNavigation` on the context before creating the page. Where a screen is not proof
 * enough, `ask` queries the server with the page's own token, and the test compares its answer
 * with what was sent or displayed.
 */
import { describe, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { phoneContext, shot } from '../lib/browser.ts'
import { serverAndBrowser } from '../lib/suite.ts'
import { allowTestNavigation, screen, signIn, waitForScreen, typeInto } from '../lib/app.ts'

const API = '/appinside_api_v2-2.0/'
const TAB = 'pages/usercenter/index'
const HELP = 'pages/usercenter/otherFunctions/helpCenter/index'
const FEEDBACK = 'pages/usercenter/otherFunctions/feedback/feedback'
const MY_FEEDBACK = 'pages/usercenter/otherFunctions/feedback/myFeedBack'
const DOWNLOAD = 'pages/usercenter/otherFunctions/WXdownload/index'
const ORDERS = 'pages/usercenter/myFunctions/myOrder/myOrder'
const ORDER = 'pages/usercenter/myFunctions/myOrder/orderDetail'
const POINTS = 'pages/usercenter/mainFunctions/threeAccount/integral'
const BALANCE = 'pages/usercenter/mainFunctions/threeAccount/balance'
const RECHARGE = 'pages/usercenter/mainFunctions/threeAccount/recharge'
/**
 * Kept in memory, so the upload test needs no picture file on disk.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * Sends a request from the test process as the user signed in on the page, whose token is read
 * from local storage, where it is kept as JSON. Leaving out `data` makes it a GET; any other
 * value, even null, is posted as JSON.
 */
async function ask(page: Page, base: string, path: string, data?: unknown): Promise<any> {
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""'))
  // `API` already ends in a slash, so leading slashes of the path are dropped: /feedback/get_list
  // becomes /appinside_api_v2-2.0/feedback/get_list.
  const res = await fetch(base + API + path.replace(/^\/+/, ''), {
    method: data === undefined ? 'GET' : 'POST',
    headers: { token, ...(data === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: data === undefined ? undefined : JSON.stringify(data),
  })
  return res.json()
}

async function openTab(page: Page): Promise<void> {
  // a prompt of the home tab (an expiry notice) may stand in the way
  const dialog = page.locator('.van-dialog:visible')
  // With no prompt the wait runs out after 3 seconds and the error is swallowed, so the tab is
  // opened either way. A dialog that appears in time is confirmed first, as it would cover the tab
  // bar.
  try {
    await dialog.waitFor({ timeout: 3000 })
    await dialog.locator('.van-dialog__confirm').click()
  } catch {
    // none
  }
  await page.locator('.app-tabbar__item', { hasText: '个人中心' }).click()
  await waitForScreen(page, TAB)
}

/**
 * The function runs inside the page and cannot see variables of the test, so the address is passed
 * as an argument. The page must already have `__tolvikTest`, or the call throws.
 */
const push = (page: Page, url: string) =>
  page.evaluate((u) => (window as unknown as { __tolvikTest: { push(u: string): void } }).__tolvikTest.push(u), url)

describe('services and payments', () => {
  const suite = serverAndBrowser()

  test('help centre: one question open at a time and the first contact with its QR code', async () => {
    const ctx = await phoneContext(suite.browser, suite.server.url)
    const page = await ctx.newPage()
    await signIn(page)
    await openTab(page)
    await screen(page, TAB).locator('.van-cell', { hasText: '帮助中心' }).click()
    await waitForScreen(page, HELP)
    const help = screen(page, HELP)
    await help.getByText('Hi~,有什么可以帮您？').waitFor()
    const cell = (title: string) => help.locator('.van-cell', { hasText: title }).locator('.van-cell__value')
    await cell('QQ').filter({ hasText: '800012345' }).waitFor()
    assert.equal(await cell('微信').textContent(), 'tolvik_kefu')
    await help.locator('.hc-qr img').waitFor()

    await help.getByText('1.如何修改头像？').click()
    await help.getByText(/头像即可上传新的头像/).waitFor()
    await help.getByText('2.如何修改密码？').click()
    await help.getByText(/答：.*选择“修改密码”/).waitFor()
    // `isVisible()` answers at once without waiting, so the first answer is given time to fold
    // away after the second question opens.
    await page.waitForTimeout(400)
    assert.equal(await help.getByText(/头像即可上传新的头像/).isVisible(), false)
    await shot(page, 'services-help')

    await help.locator('.hc-qr').click()
    await page.locator('.van-image-preview').waitFor()
    await ctx.close()
  })

  test('feedback with a type and a picture lands in my feedback beside the seeded reply; the back key skips the form', async () => {
    const ctx = await phoneContext(suite.browser, suite.server.url)
    const page = await ctx.newPage()
    await signIn(page)
    await openTab(page)
    await screen(page, TAB).locator('.uc-setting').click()
    await waitForScreen(page, 'pages/usercenter/Information/setUp')
    await screen(page, 'pages/usercenter/Information/setUp').getByText('反馈建议').click()
    await waitForScreen(page, FEEDBACK)
    const form = screen(page, FEEDBACK)

    // Submitting the untouched form first shows that a missing type is refused with a message and
    // that the form stays open for the steps below.
    await form.getByRole('button', { name: '提交反馈' }).click()
    await page.locator('.van-toast__text', { hasText: '请选择问题类型' }).waitFor()
    await form.locator('.van-cell', { hasText: '问题类型' }).click()
    const picker = page.locator('.van-picker:visible')
    await picker.getByText('考试问题').click()
    // Lets the picker's wheel settle on the tapped option before it is confirmed; the next check
    // reads the choice back from the form's cell.
    await page.waitForTimeout(300)
    await picker.locator('.van-picker__confirm').click()
    await form.locator('.van-cell', { hasText: '问题类型' }).getByText('考试问题').waitFor()
    await typeInto(form.getByPlaceholder('必填，请输入反馈内容'), '考试交卷后成绩显示较慢。')
    // Listening starts before the tap and is awaited after it, since a chooser that opened before
    // anyone listened would be missed.
    const chooser = page.waitForEvent('filechooser')
    await form.locator('.van-uploader__upload').click()
    await (await chooser).setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: PNG })
    await form.locator('.van-uploader__preview-image').waitFor()
    // Vant covers the preview with a mask while a file is uploading or has failed, so its
    // disappearance marks a finished upload. Submitting earlier could send the feedback without
    // its picture.
    await page.waitForFunction(() => !document.querySelector('.van-uploader__mask'))
    await shot(page, 'services-feedback')

    // a double tap sends once
    await form.getByRole('button', { name: '提交反馈' }).dblclick()
    await page.locator('.van-toast__text', { hasText: '反馈成功！' }).waitFor()
    await waitForScreen(page, MY_FEEDBACK)
    const mine = screen(page, MY_FEEDBACK)
    await mine.getByText('考试交卷后成绩显示较慢。').waitFor()
    await mine.getByText('已为您补录学时，请刷新学习记录查看。').waitFor()
    await mine.locator('.mf-pics img').first().waitFor()
    // The server's list is what proves the single send: exactly one entry may hold the new text.
    // The entry at index 0 is then expected to be this one, with its picture stored under
    // /uploads/.
    const list = await ask(page, suite.server.url, '/feedback/get_list', { pagesize: 10, PageIndex: 1 })
    assert.equal(
      list.data.list.filter((f: { feedback_content: string }) => f.feedback_content === '考试交卷后成绩显示较慢。')
        .length,
      1,
    )
    assert.match(list.data.list[0].imgs[0], /\/uploads\//)
    await shot(page, 'services-my-feedback')

    // A single step back has to land on the settings screen; if the form were still in the
    // history, it would appear here instead.
    await page.goBack()
    await waitForScreen(page, 'pages/usercenter/Information/setUp')
    await ctx.close()
  })

  test('orders: money and coin figures in the list and the detail', async () => {
    const ctx = await phoneContext(suite.browser, suite.server.url)
    const page = await ctx.newPage()
    await signIn(page)
    await openTab(page)
    await screen(page, TAB).getByText('我的订单').click()
    await waitForScreen(page, ORDERS)
    const orders = screen(page, ORDERS)
    // Finds a row by its order code, so the checks do not depend on the order of the list.
    const row = (code: string) => orders.locator('.mo-row', { hasText: code })
    await row('DD202502030001').locator('.mo-figure', { hasText: '￥9.9' }).waitFor()
    assert.equal(await row('DD202502100002').locator('.mo-figure').textContent(), '20币')
    assert.equal(await row('DD202502240004').locator('.mo-ribbon').textContent(), '未付')
    await orders.getByText('没有更多了').waitFor()
    await shot(page, 'services-orders')

    await row('DD202502100002').click()
    await waitForScreen(page, ORDER)
    const detail = screen(page, ORDER)
    // The large figure is not the one from the list: this order shows 20币 there and in the 实际额度
    // cell below, but 18币 here.
    await detail.locator('.od-figure', { hasText: '18币' }).waitFor()
    // a screen shorter than the window gets exactly the room under its bar: nothing to scroll
    assert.ok(await screen(page, ORDER).evaluate((l) => l.scrollHeight <= l.clientHeight))
    // Locators are looked up anew on each use, so `detail` and `value` also serve the second order
    // opened further down.
    const value = (title: string) =>
      detail.locator('.van-cell', { hasText: title }).locator('.van-cell__value').textContent()
    assert.equal(await value('付款方式'), '账户余额付款')
    assert.equal(await value('实际额度'), '20币')
    await page.waitForTimeout(1000)
    await shot(page, 'services-order-coins')

    await page.goBack()
    await waitForScreen(page, ORDERS)
    await row('DD202502240004').click()
    await waitForScreen(page, ORDER)
    // Waiting for this order's own figure ensures that the cells read next belong to it and not to
    // the order seen before.
    await detail.locator('.od-figure', { hasText: '￥12' }).waitFor()
    assert.equal(await value('付款方式'), '未支付')
    assert.equal(await value('支付时间'), '暂无')
    await ctx.close()
  })

  test('points and balance lists add up to the personal centre; recharge only offers its choices', async () => {
    const ctx = await phoneContext(suite.browser, suite.server.url)
    await allowTestNavigation(ctx)
    const page = await ctx.newPage()
    await signIn(page)
    await openTab(page)
    const tab = screen(page, TAB)
    const user = await page.evaluate(() => JSON.parse(localStorage.getItem('userinfo') ?? '{}'))
    // The expected figures come from the server and are not written into the test, so the checks
    // compare screens and lists with the account as it stands.
    const figures = (await ask(page, suite.server.url, `/sys_stu_account/get_info?id=${user.id}`)).data
    await tab
      .locator('.uc-figure-value')
      .first()
      .filter({ hasText: String(figures.integral) })
      .waitFor()

    await tab.locator('.uc-figure', { hasText: '我的积分' }).click()
    await waitForScreen(page, POINTS)
    const points = screen(page, POINTS)
    assert.equal(await points.locator('.ta-figure').textContent(), String(figures.integral))
    // The end message means that every page of the list is loaded; adding up earlier could leave
    // entries out of the sum.
    await points.getByText('没有更多了').waitFor()
    // Only the plus sign is stripped, so "+5" becomes 5 and "-3" stays negative. Text that is not
    // a number would become NaN and fail the sum.
    const credits = (await points.locator('.ta-credits').allTextContents()).map((t) => Number(t.replace('+', '')))
    assert.equal(
      credits.reduce((a, b) => a + b, 0),
      figures.integral,
    )
    await shot(page, 'services-points')

    // no control leads to the balance screen: it is opened as the tab's balance figure would
    await push(page, `/${BALANCE}?id=${user.id}&number=${figures.number}`)
    await waitForScreen(page, BALANCE)
    const balance = screen(page, BALANCE)
    assert.equal(await balance.locator('.ta-figure').textContent(), String(figures.number))
    await balance.getByText('没有更多了').waitFor()
    // `parseInt` keeps the sign and stops at the unit: "-20币" gives -20 and "+10币" gives 10.
    const changes = (await balance.locator('.ta-count').allTextContents()).map((t) => parseInt(t, 10))
    assert.equal(
      changes.reduce((a, b) => a + b, 0),
      figures.number,
    )
    // The top row's closing balance must equal the current one, which holds only if the latest
    // change is listed first.
    assert.equal(await balance.locator('.ta-end').first().textContent(), `余额 ${figures.number}币`)
    await shot(page, 'services-balance')

    await balance.getByRole('button', { name: '充值' }).click()
    await waitForScreen(page, RECHARGE)
    const recharge = screen(page, RECHARGE)
    await recharge.locator('.rc-price', { hasText: '￥100' }).waitFor()
    // The screen opens at ￥100; choosing 60币 must move both the price and the total to ￥600, which
    // is ￥10 a coin.
    await recharge.locator('.van-cell', { hasText: '60币' }).click()
    await recharge.locator('.rc-price', { hasText: '￥600' }).waitFor()
    assert.equal(await recharge.locator('.rc-total').textContent(), '￥600')
    await recharge.getByRole('button', { name: '立即充值' }).click()
    // The pause gives a request set off by the button time to take effect. The balance is then
    // asked from the server again and must be unchanged, so pressing the button credits nothing.
    await page.waitForTimeout(300)
    assert.equal(
      (await ask(page, suite.server.url, `/sys_stu_account/get_info?id=${user.id}`)).data.number,
      figures.number,
    )
    await shot(page, 'services-recharge')
    await ctx.close()
  })

  test('the download screen shows the progress of the package the server serves, the button waiting meanwhile', async () => {
    const ctx = await phoneContext(suite.browser, suite.server.url)
    await allowTestNavigation(ctx)
    const page = await ctx.newPage()
    await signIn(page)
    await openTab(page)
    await push(page, `/${DOWNLOAD}`)
    await waitForScreen(page, DOWNLOAD)
    const dl = screen(page, DOWNLOAD)
    const button = dl.getByRole('button', { name: '下载安装包' })
    // The listener is set before the tap and awaited only after the progress bar has been followed
    // to 100%, so a download event that comes early is not lost.
    const download = page.waitForEvent('download')
    await button.click()
    await dl.locator('.van-progress').waitFor()
    await dl.locator('.van-progress__pivot', { hasText: '100%' }).waitFor()
    const file = await download
    assert.match(file.suggestedFilename(), /^tolvik-.*\.apk$/)
    // Read once the file has arrived: the button must be usable again by then.
    assert.equal(await button.isEnabled(), true)
    await shot(page, 'services-download')
    await ctx.close()
  })
})
