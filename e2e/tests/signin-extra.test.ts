/*
 * Takes a phone-sized page through two longer sign-in paths: registration up to the first-time
 * guide, and the role choice that follows a refused login. Both tests use the same suite object
 * for server and browser, but each opens its own phone context and signs in with a different
 * account. The helpers work on whichever screen layer is visible, so a test waits for a route
 * before it acts on that screen. Form messages are provoked one after another, each submit
 * stopping at the next missing or wrong field. Results are checked on the page and, where the
 * server's own state matters, by direct requests to it.
 */
import { describe, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Locator, Page } from 'playwright-core'
import { phoneContext, shot } from '../lib/browser.ts'
import type { RunningServer } from '../lib/server.ts'
import { serverAndBrowser } from '../lib/suite.ts'
import { typeInto } from '../lib/app.ts'

const API = '/appinside_api_v2-2.0/'
/**
 * The username is also the phone number that receives the SMS code, so the test types it into the
 * popup and looks up the outbox with it.
 */
const ROLE_ACCOUNT = { username: '13800138001', password: 'Tolvik@2026' }

// The screen on top; covered screens stay in the page, hidden.
const top = (page: Page) => page.locator('section.screen-layer:visible')
const topRoute = (page: Page) => top(page).getAttribute('data-route')
/**
 * Route and visibility sit in one selector, so a covered layer with the same route does not end
 * the wait. It throws when the time runs out.
 */
async function waitForTop(page: Page, route: string, timeout = 15_000) {
  await page.locator(`section.screen-layer[data-route="${route}"]:visible`).waitFor({ timeout })
}
/**
 * The text is matched as a substring, and the call waits for the toast to appear instead of
 * checking once.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast:visible').filter({ hasText: text }).waitFor()

/**
 * The first load gets 30 seconds, twice the usual wait, because it includes starting the app
 * before the login screen appears.
 */
async function openLogin(page: Page) {
  await page.goto('/')
  await waitForTop(page, 'pages/login/login', 30_000)
}

/**
 * The login screen must already be on top. Nothing here waits for the outcome, so the caller
 * checks the next route: the guide, the role choice or home.
 */
async function passwordLogin(page: Page, username: string, password: string) {
  const login = top(page)
  await typeInto(login.getByPlaceholder('请输入账号'), username)
  await typeInto(login.getByPlaceholder('请输入密码'), password)
  const box = login.locator('.sign-agree [role="checkbox"]')
  // A click toggles the box. Clicking one that is already ticked would withdraw the agreement, so
  // its state is read first.
  if ((await box.getAttribute('aria-checked')) !== 'true') await box.click()
  // Without exact, the name would match as a substring and could hit other controls whose label
  // contains 登录.
  await login.getByRole('button', { name: '登录', exact: true }).click()
}

/** A finger swipe from right to left across the element. */
async function swipeLeft(page: Page, el: Locator) {
  // boundingBox gives null for an element that is not rendered, and the next line would then
  // throw, so the element has to be visible.
  const box = (await el.boundingBox())!
  const y = box.y + box.height / 2
  // Touch events are sent through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  const at = (x: number) => [{ x, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.x + box.width * 0.85) })
  // Eight moves of 8% of the width carry the finger from 85% to 21%. On an element 400 px wide
  // that is from x = 340 to x = 84, measured from its left edge.
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(box.x + box.width * (0.85 - i * 0.08)),
    })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
  // The slide is given time to settle, so that a following swipe does not start in the middle of
  // the movement.
  await page.waitForTimeout(600)
}

/**
 * This only reads the outbox. The code has to be requested on the screen first, otherwise there is
 * nothing to find for the phone.
 */
async function outboxCode(server: RunningServer, phone: string): Promise<string> {
  const res = await fetch(`${server.url}/dev/sms/latest?phone=${phone}`)
  assert.equal(res.status, 200, `an SMS code went to ${phone}`)
  return ((await res.json()) as { code: string }).code
}

/**
 * Signs in without the page. The status is not asserted, so a refusal comes back as a value, with
 * data possibly null.
 */
async function apiLogin(server: RunningServer, username: string, password: string) {
  const res = await fetch(`${server.url}${API}auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password }),
  })
  return (await res.json()) as { success: boolean; code: number; data: { ifRevealGuide: number } | null }
}

describe('registration, role choice and guide', () => {
  const suite = serverAndBrowser()

  test('a visitor registers, signs in, sees the guide and turns it off', async () => {
    const ctx = await phoneContext(suite.browser, suite.server.url)
    const page = await ctx.newPage()
    await openLogin(page)
    await top(page).getByText('游客注册').click()
    await waitForTop(page, 'pages/login/reg')
    // The locator is resolved again at each use and means whatever screen is on top then. While
    // the agreement covers the form, reg would point at the agreement, so it is used again only
    // after the form has returned.
    const reg = top(page)
    // leave the field first: its check on leaving may show a message that moves the button under the finger
    const submit = async () => {
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
      await reg.getByRole('button', { name: '注册' }).click()
    }
    // an 11-digit number is checked at once, and the loading mask blocks taps until the reply is in
    const fillPhone = async (tel: string) => {
      // The wait is set up before typing, because the reply could arrive before a wait started
      // afterwards.
      const checked = page.waitForResponse((r) => r.url().includes('bas_student/getBasStudentInfoByTel'))
      await typeInto(reg.getByPlaceholder('请输入您的联系方式'), tel)
      await checked
      await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    }

    await submit()
    await toast(page, '请输入联系方式')

    // a phone that already has an account opens the warning, which does not block
    await fillPhone('13800138000')
    const dialog = page.locator('.van-dialog:visible')
    await dialog.getByText('对不起，该账号已存在').waitFor()
    await dialog.getByRole('button', { name: '继续注册' }).click()
    await dialog.waitFor({ state: 'hidden' })

    // This number has eleven digits, so the lookup still runs and fillPhone can finish. The format
    // is refused only on submit.
    await fillPhone('14212345678')
    await submit()
    await toast(page, '请填写正确的手机号码格式！')
    await fillPhone('13912345678')
    await submit()
    await toast(page, '请输入姓名')
    await typeInto(reg.getByPlaceholder('请输入您的真实姓名'), '赵敏')
    await submit()
    await toast(page, '请选择主要岗位')
    await reg.getByPlaceholder('请选择岗位').click()
    const picker = page.locator('.van-picker:visible')
    // Confirming without scrolling takes the option the picker opens on, so the next check asks
    // only for some value, not a particular one.
    await picker.getByRole('button', { name: '确认' }).click()
    assert.notEqual(await reg.getByPlaceholder('请选择岗位').inputValue(), '')
    await submit()
    await toast(page, '请输入昵称')
    await typeInto(reg.getByPlaceholder('请输入昵称'), '小赵')
    // Lowercase letters alone are one kind of character where three are needed. The password typed
    // next mixes upper case, lower case, digits and a special character.
    await typeInto(reg.getByPlaceholder('请输入密码'), 'abcdef')
    await submit()
    await toast(page, '由大小写，数字，特殊字符（最少含三种）组成')
    await typeInto(reg.getByPlaceholder('请输入密码'), 'Zhao@2026')
    await submit()
    await toast(page, '请再次输入密码')
    // The repeat differs in its last digit on purpose. It stays wrong while the agreement message
    // is checked, which shows that the tick is asked for before the two passwords are compared.
    await typeInto(reg.getByPlaceholder('请再次输入密码'), 'Zhao@2025')
    await submit()
    await toast(page, '请勾选同意协议')
    await reg.locator('.sign-agree [role="checkbox"]').click()
    await submit()
    await toast(page, '两次密码输入不一致')

    // the agreement opens over the form and back keeps what was typed
    await reg.getByText('《用户协议》').click()
    await waitForTop(page, 'pages/usercenter/otherFunctions/Agreement/index')
    const frame = page.frameLocator('section.screen-layer:visible iframe')
    await frame.getByRole('heading', { name: /用户协议/ }).waitFor()
    assert.equal(
      new URL((await top(page).locator('iframe').getAttribute('src'))!, suite.server.url).pathname,
      '/site/user-protocol.html',
    )
    await top(page).getByRole('button', { name: '返回' }).click()
    await waitForTop(page, 'pages/login/reg')
    assert.equal(await reg.getByPlaceholder('请输入您的真实姓名').inputValue(), '赵敏')

    // Only the repeat is corrected. The tick and the other fields are still in place from before
    // the agreement was opened.
    await typeInto(reg.getByPlaceholder('请再次输入密码'), 'Zhao@2026')
    await submit()
    await toast(page, '注册成功，即将跳转登录页面')
    await waitForTop(page, 'pages/login/login')
    // back to the login screen that opened registration: one login screen, registration gone
    assert.deepEqual(
      await page.locator('section.screen-layer').evaluateAll((ls) => ls.map((l) => (l as HTMLElement).dataset.route)),
      ['pages/login/login'],
    )
    await shot(page, 'registered')
    // filled with the account just registered
    assert.equal(await top(page).getByPlaceholder('请输入账号').inputValue(), '13912345678')
    assert.equal(await top(page).getByPlaceholder('请输入密码').inputValue(), 'Zhao@2026')

    await passwordLogin(page, '13912345678', 'Zhao@2026')
    await waitForTop(page, 'pages/index/guidePaper/guidePaper')
    const guide = top(page)
    const go = guide.getByRole('button', { name: '立即体验' })
    for (let i = 0; i < 3; i++) await swipeLeft(page, guide.locator('.van-swipe'))
    await go.waitFor()
    await guide.getByText('下次不再提示').click()
    await shot(page, 'guide')
    const flagged = page.waitForRequest((r) => r.url().includes('bas_student/modifyIfRevealGuide'))
    await go.click()
    // A request without a body falls back to an empty object, so the check fails on a missing flag
    // instead of on parsing.
    assert.deepEqual(JSON.parse((await flagged).postData() ?? '{}').ifRevealGuide, 2)
    await waitForTop(page, 'pages/iteration/index')

    // A fresh login outside the page shows that the flag was stored by the server and not merely
    // sent.
    const again = await apiLogin(suite.server, '13912345678', 'Zhao@2026')
    assert.equal(again.data?.ifRevealGuide, 2, 'the server keeps the guide off')
    await ctx.close()
  })

  test('a login refused with 1001 opens role choice; a record confirmed by SMS code lets the login through', async () => {
    const ctx = await phoneContext(suite.browser, suite.server.url)
    const page = await ctx.newPage()
    await openLogin(page)
    await passwordLogin(page, ROLE_ACCOUNT.username, ROLE_ACCOUNT.password)
    await waitForTop(page, 'pages/login/roleFilter')
    const role = top(page)
    const cards = role.locator('.role-card')
    await cards.first().waitFor()
    // count() reads once without retrying, which is why the first card is awaited before it.
    assert.equal(await cards.count(), 2)
    // The middle four digits are masked: 138 0013 8001 is shown as 138****8001.
    await role.getByText('138****8001').first().waitFor()
    await shot(page, 'role-choice')

    const card = cards.filter({ hasText: '长风道路运输有限公司' })
    await card.getByText('在职').waitFor()
    await card.getByRole('button', { name: '使用该身份' }).click()
    const popup = page.locator('.role-popup')
    await popup.waitFor()
    await typeInto(popup.getByPlaceholder('请输入手机号码'), ROLE_ACCOUNT.username)
    await popup.getByRole('button', { name: '获取验证码' }).click()
    await toast(page, '验证码已发送')
    await popup.getByText(/\d+秒重新获取/).waitFor()
    const code = await outboxCode(suite.server, ROLE_ACCOUNT.username)

    // a wrong code is refused and both inputs are emptied
    await typeInto(popup.getByPlaceholder('您收到的验证码'), code === '000000' ? '111111' : '000000')
    await popup.getByRole('button', { name: '确定' }).click()
    await toast(page, '验证码错误')
    assert.equal(await popup.getByPlaceholder('请输入手机号码').inputValue(), '')
    assert.equal(await popup.getByPlaceholder('您收到的验证码').inputValue(), '')

    // The refusal emptied both inputs, so the phone is typed again too. The code from the outbox
    // still works after one wrong attempt.
    await typeInto(popup.getByPlaceholder('请输入手机号码'), ROLE_ACCOUNT.username)
    await typeInto(popup.getByPlaceholder('您收到的验证码'), code)
    await popup.getByRole('button', { name: '确定' }).click()
    await toast(page, '身份确认成功!')
    await waitForTop(page, 'pages/login/login')
    // Hidden layers are counted as well, so one layer means that nothing is left underneath the
    // login screen.
    assert.equal(await page.locator('section.screen-layer').count(), 1, 'the login screen was relaunched')
    assert.equal(
      await top(page).getByPlaceholder('请输入账号').inputValue(),
      ROLE_ACCOUNT.username,
      'named the account',
    )

    // The same credentials that led to role choice at the start now reach home, which proves that
    // the confirmation took effect.
    await passwordLogin(page, ROLE_ACCOUNT.username, ROLE_ACCOUNT.password)
    await waitForTop(page, 'pages/iteration/index')
    assert.equal(await topRoute(page), 'pages/iteration/index')
    await ctx.close()
  })
})
