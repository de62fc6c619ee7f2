/*
 * Checks the ordinary ways in and out of the app: launch, password and SMS sign-in, refusal, token
 * expiry and the update dialog. Each describe block calls serverAndBrowser for itself, because the
 * expiry and update cases need their own server settings. Every test opens a new phone context, so
 * no stored token passes from one to the next. Screens are told apart by their route, and a test
 * waits for the expected route or message before it goes on.
 */
import { describe, test } from 'node:test'
import assert from 'node:assert/strict'
import { phoneContext, shot } from '../lib/browser.ts'
import { serverAndBrowser } from '../lib/suite.ts'
import {
  DEMO_EMPLOYEE,
  latestSmsCode,
  loginByPassword,
  openApp,
  screen,
  tickAgreement,
  topRoute,
  typeInto,
  waitForScreen,
} from '../lib/app.ts'

describe('launch and sign-in', () => {
  const suite = serverAndBrowser()

  test('the launch screen checks the version and hands over to login; a password sign-in reaches home', async () => {
    const ctx = await phoneContext(suite.browser, suite.server.url)
    const page = await ctx.newPage()
    let versionChecked = false
    // The listener is attached before the app opens, since the version request is sent during
    // launch and would otherwise be missed.
    page.on('request', (r) => {
      if (r.url().includes('appDownload/viewTheLatestVersion')) versionChecked = true
    })
    await openApp(page)
    assert.ok(versionChecked, 'the launch screen asked for the latest version')
    await shot(page, 'login')

    // The refused attempt comes first on the same screen, so the second sign-in also shows that
    // the form can be used again after an error.
    await loginByPassword(page, DEMO_EMPLOYEE.username, 'wrong-password')
    await screen(page, 'pages/login/login').getByRole('alert').filter({ hasText: '账号或密码错误' }).waitFor()

    await loginByPassword(page, DEMO_EMPLOYEE.username, DEMO_EMPLOYEE.password)
    await waitForScreen(page, 'pages/iteration/index')
    await page.locator('.app-tabbar').first().waitFor()
    await shot(page, 'home')
    // The app stores the token JSON-encoded, so it is parsed here. A missing key becomes null and
    // fails the string check instead of throwing.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? 'null'))
    assert.ok(typeof stored === 'string' && stored.length > 20, 'the token is kept on the phone')
    await ctx.close()
  })

  test('an unknown account is refused with the server message', async () => {
    const ctx = await phoneContext(suite.browser, suite.server.url)
    const page = await ctx.newPage()
    await openApp(page)
    // An unknown account gets the same message as a wrong password, so the reply does not tell
    // which of the two was at fault.
    await loginByPassword(page, '19900000000', 'whatever1')
    await screen(page, 'pages/login/login').getByRole('alert').filter({ hasText: '账号或密码错误' }).waitFor()
    assert.equal(await topRoute(page), 'pages/login/login')
    await ctx.close()
  })

  test('sign-in by SMS code read from the development outbox', async () => {
    const ctx = await phoneContext(suite.browser, suite.server.url)
    const page = await ctx.newPage()
    await openApp(page)
    const login = screen(page, 'pages/login/login')
    await login.getByText('手机验证码登录').click()
    await typeInto(login.getByPlaceholder('请输入手机号码'), DEMO_EMPLOYEE.phone)
    await login.getByRole('button', { name: '获取验证码' }).click()
    await page.getByText('验证码已发送').waitFor()
    await login.getByText(/\d+秒重新获取/).waitFor()
    // The outbox is read only after the sent message and the countdown have appeared, because the
    // code exists only once the server has handled the request.
    const code = await latestSmsCode(suite.server.url, DEMO_EMPLOYEE.phone)
    await typeInto(login.getByPlaceholder('您收到的验证码'), code)
    await tickAgreement(page)
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await waitForScreen(page, 'pages/iteration/index')
    await ctx.close()
  })
})

describe('token expiry', () => {
  // Three seconds is long enough to reach home and short enough to wait out.
  const suite = serverAndBrowser({ TOKEN_TTL_SECONDS: '3' })

  test('a call with an expired token shows "token过期" and relaunches the login screen', async () => {
    const ctx = await phoneContext(suite.browser, suite.server.url)
    const page = await ctx.newPage()
    await openApp(page)
    await loginByPassword(page, DEMO_EMPLOYEE.username, DEMO_EMPLOYEE.password)
    await waitForScreen(page, 'pages/iteration/index')
    // The token was issued before home appeared, so 3.5 seconds from here is past its 3-second
    // life.
    await page.waitForTimeout(3500)
    // the home tab may greet with a notice first
    const confirm = page.locator('.van-dialog__confirm:visible')
    // count() does not wait, so a run without the notice goes straight on.
    if (await confirm.count()) await confirm.first().click()
    // Coming back to the home tab asks the server again, now with an expired token.
    await page.locator('.app-tabbar__item').filter({ hasText: '资讯' }).first().click()
    await page.locator('.app-tabbar__item').filter({ hasText: '主页' }).first().click()
    await page.getByText('token过期').waitFor()
    await waitForScreen(page, 'pages/login/login')
    const token = await page.evaluate(() => localStorage.getItem('token'))
    // A removed key, a stored empty value and a stored null all count as cleared.
    assert.ok(!token || JSON.parse(token) === '' || JSON.parse(token) === null, 'the store was cleared')
    await ctx.close()
  })
})

describe('update dialog', () => {
  const suite = serverAndBrowser({ LATEST_VERSION: '1.2.10', LATEST_MANDATORY_UPDATE: '2' })

  test('a newer server version shows the dialog; 取消 goes on to login', async () => {
    const ctx = await phoneContext(suite.browser, suite.server.url)
    const page = await ctx.newPage()
    // The test waits on the launch screen itself, because the dialog holds the app there until a
    // button is pressed.
    await page.goto('/')
    const launch = screen(page, 'pages/iteration/iteration')
    await launch.getByText('1.2.10').waitFor({ timeout: 30_000 })
    await shot(page, 'update-dialog')
    await launch.getByRole('button', { name: '取消' }).click()
    await waitForScreen(page, 'pages/login/login')
    await ctx.close()
  })
})
