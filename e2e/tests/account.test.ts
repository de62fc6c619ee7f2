/*
 * Drives the account screens of the real app in a browser and checks each outcome twice where it
 * can: on the screen, and in the server's answer or the app's local storage. Each describe block
 * has a server and browser of its own, because the tests change the demo employee for good: a new
 * post, a new password, a deleted account. A test usually signs in with toast recording switched
 * on, answers the home prompt and then works from the personal tab. Toast checks consume the
 * recorded list, so they must follow the order in which the toasts appear.
 */
import { describe, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { phoneContext, shot } from '../lib/browser.ts'
import { serverAndBrowser } from '../lib/suite.ts'
import { DEMO_EMPLOYEE, loginByPassword, screen, signIn, topRoute, waitForScreen, typeInto } from '../lib/app.ts'
import { clearMainPost } from '../lib/demoState.ts'

const API = '/appinside_api_v2-2.0/'
const TAB = 'pages/usercenter/index'
const MENU = 'pages/usercenter/Information/Information'
/**
 * Mixes upper case, lower case, digits and a special character, so it meets the form's rule of at
 * least three kinds.
 */
const NEW_PASSWORD = 'Newpass#2026'
// a 2x2 PNG: enough for the picture upload, which recognises pictures by their bytes
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
)

// The same question the app asks, with the token the app holds.
async function ask(page: Page, base: string, path: string, data?: unknown): Promise<any> {
  // The app stores the token as JSON, quotes included, so it has to be parsed. With no entry the
  // fallback parses to an empty token instead of throwing.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""'))
  // The request leaves from Node, not from the page, hence the full base address. Leading slashes
  // of the path are dropped because API already ends in one. Leaving out `data` makes it a GET; an
  // empty object is still a POST with the body '{}'.
  const res = await fetch(base + API + path.replace(/^\/+/, ''), {
    method: data === undefined ? 'GET' : 'POST',
    headers: { token, ...(data === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: data === undefined ? undefined : JSON.stringify(data),
  })
  return res.json()
}

/** Waits until an input holds the value (the login screen fills its fields from protected storage a moment later). */
async function hasValue(input: ReturnType<Page['locator']>, value: string): Promise<void> {
  // Polls for about 5 s and then falls through; the assertion after it reads the field once more,
  // so a timeout reports the value actually found.
  for (let i = 0; i < 50 && (await input.inputValue()) !== value; i++) await new Promise((r) => setTimeout(r, 100))
  assert.equal(await input.inputValue(), value)
}

/** Keeps every toast text the page shows: a short-lived toast is then checked after the fact. */
async function recordToasts(page: Page): Promise<void> {
  // a script text: the test runner's transform would add helpers to a function that the page does not have
  await page.evaluate(`(() => {
    const seen = (window.__toasts = [])
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.van-toast__text')) {
        const t = el.textContent || ''
        if (t && seen[seen.length - 1] !== t) seen.push(t)
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true })
  })()`)
}

/** Waits until the page has shown the toast since the last one checked; short-lived toasts count too. */
async function toast(page: Page, text: string): Promise<void> {
  // A hit removes the toast and everything before it. With A, B, C recorded, asking for B leaves
  // only C, and asking for A afterwards fails. That way a repeated text such as '上传成功！' has to
  // appear anew for each check.
  const take = () =>
    page.evaluate((t) => {
      // The list belongs to the document, so it is missing after a page load until recordToasts
      // runs again; the fallback then simply finds nothing.
      const seen = (window as unknown as { __toasts?: string[] }).__toasts ?? []
      const i = seen.indexOf(t)
      if (i >= 0) seen.splice(0, i + 1)
      return i >= 0
    }, text)
  // 150 rounds of 100 ms give a toast about 15 s to appear, which covers the server call that
  // usually precedes it.
  for (let i = 0; i < 150; i++) {
    if (await take()) return
    await page.waitForTimeout(100)
  }
  assert.fail(
    `no toast "${text}" among ${JSON.stringify(await page.evaluate(() => (window as unknown as { __toasts?: string[] }).__toasts))}`,
  )
}

/** Signs in and starts keeping the toasts. */
async function signedIn(page: Page): Promise<void> {
  // Signing in comes first because the recorder is attached to the current document and would be
  // lost if a new one were loaded. Toasts shown during the sign-in itself are not kept.
  await signIn(page)
  await recordToasts(page)
}

/** Answers whatever prompt the home tab opened after sign-in (an expiry notice), as a user would. */
async function closeHomePrompt(page: Page): Promise<void> {
  const dialog = page.locator('.van-dialog:visible')
  try {
    // The prompt does not come for every state of the record, so 3 s without one is a normal end,
    // not a failure.
    await dialog.waitFor({ timeout: 3000 })
  } catch {
    return
  }
  await dialog.locator('.van-dialog__confirm').click()
}

async function openTab(page: Page): Promise<void> {
  await page.locator('.app-tabbar__item', { hasText: '个人中心' }).click()
  await waitForScreen(page, TAB)
}

/** The password re-check: the popup takes the current password. */
async function recheck(page: Page, password: string): Promise<void> {
  // The locator takes only a visible popup, so the helper also works a second time on one that
  // stayed up after a wrong password.
  const popup = page.locator('.pwcheck:visible')
  await popup.waitFor()
  await typeInto(popup.locator('input'), password)
  await popup.getByRole('button', { name: '确认' }).click()
}

describe('personal centre', () => {
  // The object is still empty here and is filled by a `before` hook, so its server and browser may
  // only be read inside the tests.
  const suite = serverAndBrowser()

  test('the fourth tab shows the user, the figures and the version; the menu leads to the details with masked numbers', async () => {
    const ctx = await phoneContext(suite.browser, suite.server.url)
    const page = await ctx.newPage()
    await signedIn(page)
    await closeHomePrompt(page)
    await openTab(page)
    const tab = screen(page, TAB)
    // The expected texts come from the record the app itself stored at sign-in, so the test does
    // not repeat the seed's values.
    const user = await page.evaluate(() => JSON.parse(localStorage.getItem('userinfo') ?? '{}'))
    const figures = await ask(page, suite.server.url, `/sys_stu_account/get_info?id=${user.id}`)
    // A figure above zero is demanded first, so that the comparison with the screen is not made on
    // a zero.
    assert.ok(figures.success && figures.data.integral > 0, JSON.stringify(figures))

    await tab.locator('.uc-name').filter({ hasText: user.name }).waitFor()
    await tab
      .locator('.uc-vehicles')
      .filter({ hasText: user.vehicleModel.join(',') })
      .waitFor()
    const values = () => tab.locator('.uc-figure-value').allTextContents()
    // The figures are loaded after the tab is drawn, so the texts are polled for about 5 s.
    // Joining turns both sides into one string, such as '120,3,1', which lets numbers be compared
    // with texts; the assertion below then gives a readable difference if they never agree.
    for (
      let i = 0;
      i < 50 &&
      (await values()).join() !== [figures.data.integral, figures.data.number, figures.data.recharge_count].join();
      i++
    ) {
      await page.waitForTimeout(100)
    }
    assert.deepEqual(
      await values(),
      [figures.data.integral, figures.data.number, figures.data.recharge_count].map(String),
    )
    await tab.locator('.van-cell', { hasText: '当前版本' }).filter({ hasText: '1.2.4' }).waitFor()
    await shot(page, 'usercenter-tab')

    await tab.locator('.uc-user').click()
    await waitForScreen(page, MENU)
    const menu = screen(page, MENU)
    await shot(page, 'usercenter-menu')
    await menu.getByText('个人信息详情').click()
    await waitForScreen(page, 'pages/usercenter/Information/personDetail')
    const detail = screen(page, 'pages/usercenter/Information/personDetail')
    const row = (label: string) => detail.locator('.pd-row', { hasText: label }).locator('.pd-text')
    // The mask keeps the length: 6 leading characters, 8 stars and the last 4 make the 18 of an ID
    // number. The phone number below works the same way with 3, 4 and 4, which makes 11.
    assert.equal(await row('身份证号').textContent(), user.idCard.slice(0, 6) + '********' + user.idCard.slice(14, 18))
    assert.equal(await row('手机号码').textContent(), user.tel.slice(0, 3) + '****' + user.tel.slice(7, 11))
    // Each eye uncovers its own row, so both are tapped and checked separately.
    await detail.locator('[data-eye="tel"]').click()
    await row('手机号码').filter({ hasText: user.tel }).waitFor()
    await detail.locator('[data-eye="idCard"]').click()
    await row('身份证号').filter({ hasText: user.idCard }).waitFor()
    await shot(page, 'usercenter-details')
    await ctx.close()
  })

  test('a document picture uploaded into a slot after the camera notice, then replaced', async () => {
    const ctx = await phoneContext(suite.browser, suite.server.url)
    // a phone whose camera was never asked for (the browser's fake camera answers "granted" at once)
    await ctx.addInitScript(`(() => {
      const query = navigator.permissions.query.bind(navigator.permissions)
      navigator.permissions.query = (d) => (d && d.name === 'camera' ? Promise.resolve({ state: 'prompt' }) : query(d))
    })()`)
    const page = await ctx.newPage()
    await signedIn(page)
    await closeHomePrompt(page)
    await openTab(page)
    await screen(page, TAB).locator('.uc-user').click()
    await waitForScreen(page, MENU)
    await screen(page, MENU).getByText('个人证件').click()
    await waitForScreen(page, 'pages/usercenter/Information/myCard')
    const cards = screen(page, 'pages/usercenter/Information/myCard')
    const slot = cards.locator('[data-slot="3"]')
    await slot.getByText('点击上传从业资格证/两类人员证书正面').waitFor()
    // the slots take pictures once the record has loaded
    const input = slot.locator('input[type="file"]:enabled')
    await input.waitFor({ state: 'attached' })
    // Reads the record from the server on each call, so it shows what was really saved and not
    // what the slot displays.
    const held = async () => (await ask(page, suite.server.url, 'bas_student/get_info', {})).data.stu_qualification_img
    // the toast stands only until the reload a second later covers it with its loading indicator

    // Android with the camera not yet asked: the tap on the empty slot says why, and opens the picture choice
    const choose = async (name: string) => {
      // The wait is set up before the click and awaited after it; started later, it could miss the
      // event and hang until its timeout.
      const chooser = page.waitForEvent('filechooser')
      await slot.locator('.van-uploader__input-wrapper').click()
      await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG })
    }
    await choose('front.png')
    await page.locator('.camera-notice').filter({ hasText: '及用于更换个人证件。' }).waitFor()
    await shot(page, 'usercenter-documents-notice')
    // Polls up to 100 times at 100 ms plus the time of the requests. It never fails by itself:
    // when the condition does not come true it returns the last URL, and the assertions after the
    // call decide.
    const heldOnce = async (ok: (url: string) => boolean) => {
      for (let i = 0; i < 100; i++) {
        const url: string = (await held()).img_front_url
        if (ok(url)) return url
        await page.waitForTimeout(100)
      }
      return (await held()).img_front_url as string
    }
    // The slot starts without a picture, so any non-empty URL is the one just uploaded.
    const first = await heldOnce((url) => url !== '')
    assert.match(first, /\/uploads\//)
    await toast(page, '上传成功！')
    await slot.locator('.van-uploader__preview-image').waitFor()
    await shot(page, 'usercenter-documents')

    // a slot that holds a picture is emptied first; the record keeps its URL until the new one replaces it
    await slot.locator('.van-uploader__preview-delete').click()
    await page.locator('.van-dialog:visible').getByText('确定要删除这张证件吗？').waitFor()
    await page.locator('.van-dialog:visible .van-dialog__confirm').click()
    await slot.getByText('点击上传从业资格证/两类人员证书正面').waitFor()
    // Confirming the deletion only empties the slot on the screen; the server still answers with
    // the first URL, which the next upload is compared against.
    assert.equal((await held()).img_front_url, first)
    await choose('front2.png')
    const second = await heldOnce((url) => url !== first)
    assert.notEqual(second, first)
    await toast(page, '上传成功！')
    // Both uploads went to the front side, so the back must still be empty.
    assert.equal((await held()).img_back_url, '')
    await ctx.close()
  })

  test('the home prompt for a missing post opens the editor; the save reaches the server and the prompt is gone', async () => {
    // Cleared before the sign-in, because the app decides on the prompt from the record it
    // receives then. closeHomePrompt is left out here since the prompt is what the test is about.
    clearMainPost(suite.server)
    const ctx = await phoneContext(suite.browser, suite.server.url)
    const page = await ctx.newPage()
    await signedIn(page)
    const prompt = page.locator('.van-dialog:visible')
    await prompt.getByText('个人基础资料还未完善，避免不必要的错误，请前去完善资料!').waitFor()
    // the prompt holds the keyboard focus once it stands
    await page.waitForFunction(() => document.activeElement?.matches('.van-dialog[role="dialog"]') === true)
    await prompt.locator('.van-dialog__confirm').click()
    await waitForScreen(page, 'pages/usercenter/Information/changePerDetail')
    const editor = screen(page, 'pages/usercenter/Information/changePerDetail')
    await shot(page, 'usercenter-editor')

    // without the consent the save stops at once
    await editor.getByRole('button', { name: '确定' }).click()
    // Checked before the form is filled in, so this toast shows that the consent is asked for
    // ahead of the other fields.
    await toast(page, '未勾选阅读同意')
    await editor.locator('.van-cell', { hasText: '主岗位' }).click()
    const picker = page.locator('.van-popup:visible .van-picker')
    await picker.waitFor()
    await picker.getByText('道路货物运输驾驶员').click()
    // The tapped column is given time to come to rest on the new item before the confirm button
    // takes over its value.
    await page.waitForTimeout(400)
    await picker.locator('.van-picker__confirm').click()
    await editor.locator('.van-cell', { hasText: '主岗位' }).filter({ hasText: '道路货物运输驾驶员' }).waitFor()
    await editor.locator('.pe-consent .van-checkbox').click()
    await editor.getByRole('button', { name: '确定' }).click()
    await toast(page, '操作成功！')
    await waitForScreen(page, 'pages/iteration/index')

    // The save has to arrive in two places: the server's record, and the copy in local storage
    // that the app works from until the next sign-in.
    const fresh = await ask(page, suite.server.url, 'bas_student/getNewestUserInfo')
    assert.equal(fresh.data.postMain, '道路货物运输驾驶员')
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('userinfo') ?? '{}'))
    assert.equal(stored.postMain, '道路货物运输驾驶员')

    // the next start of the app asks no more
    await page.reload()
    // A reload brings the app back to the login screen, so the prompt can only be judged after
    // another sign-in.
    await waitForScreen(page, 'pages/login/login', 30_000)
    await loginByPassword(page, DEMO_EMPLOYEE.username, DEMO_EMPLOYEE.password)
    await waitForScreen(page, 'pages/iteration/index')
    // An absence cannot be awaited: counting at once would pass before the prompt had a chance to
    // open, so the test first allows it 2.5 s.
    await page.waitForTimeout(2500)
    assert.equal(await page.getByText('个人基础资料还未完善').count(), 0)
    await ctx.close()
  })
})

describe('password change and logout', () => {
  // The password changes for good here, so no other block may share this server.
  const suite = serverAndBrowser()

  test('a changed password relaunches login: the old password is refused, the new one accepted; logout keeps the credentials', async () => {
    const ctx = await phoneContext(suite.browser, suite.server.url)
    const page = await ctx.newPage()
    await signedIn(page)
    await closeHomePrompt(page)
    await openTab(page)
    await screen(page, TAB).locator('.uc-user').click()
    await waitForScreen(page, MENU)
    await screen(page, MENU).getByText('修改密码').click()
    // here "取消" keeps what was typed for the next opening
    const popup = page.locator('.pwcheck:visible')
    await typeInto(popup.locator('input'), 'half')
    await popup.getByRole('button', { name: '取消' }).tap()
    await popup.waitFor({ state: 'hidden' })
    await screen(page, MENU).getByText('修改密码').click()
    assert.equal(await popup.locator('input').inputValue(), 'half')
    // A wrong password leaves the popup standing, and the second call fills in the same one.
    await recheck(page, 'not-my-password')
    await toast(page, '密码不正确！')
    await recheck(page, DEMO_EMPLOYEE.password)
    await toast(page, '校验成功！')
    await waitForScreen(page, 'pages/usercenter/Information/changePassword')
    const form = screen(page, 'pages/usercenter/Information/changePassword')

    // one tap on "修改" from an empty focused field: its rule's message takes no room from the button
    await form.getByPlaceholder('请输入密码').tap()
    await form.getByRole('button', { name: '修改' }).tap()
    await toast(page, '请输入密码')

    // Only two kinds of characters, lower case and digits, where the rule asks for three. Both
    // fields agree, so the toast can only come from the composition rule and not from a mismatch.
    await typeInto(form.getByPlaceholder('请输入密码'), 'abcdef12')
    await typeInto(form.getByPlaceholder('请再次输入密码'), 'abcdef12')
    await form.getByRole('button', { name: '修改' }).click()
    await toast(page, '由大小写，数字，特殊字符（最少含三种）组成')
    await typeInto(form.getByPlaceholder('请输入密码'), NEW_PASSWORD)
    await typeInto(form.getByPlaceholder('请再次输入密码'), NEW_PASSWORD)
    await form.getByRole('button', { name: '修改' }).click()
    const modal = page.locator('.van-dialog:visible')
    await modal.getByText('当前操作将修改您的账号密码, 修改成功后需重新登陆，是否继续?').waitFor()
    await shot(page, 'usercenter-password')
    await modal.locator('.van-dialog__confirm').click()
    await toast(page, '操作成功，即将退出登录')
    await waitForScreen(page, 'pages/login/login')
    // The token is overwritten with a JSON-encoded empty string rather than removed, so the raw
    // entry is a pair of quotes.
    assert.deepEqual(await page.evaluate(() => localStorage.getItem('token')), '""')

    const login = screen(page, 'pages/login/login')
    assert.equal(await login.getByPlaceholder('请输入账号').inputValue(), '', 'the credentials record is gone')
    // The old password is tried first: its refusal shows that the change reached the server and
    // was not just a message on the screen.
    await loginByPassword(page, DEMO_EMPLOYEE.username, DEMO_EMPLOYEE.password)
    await login.getByRole('alert').filter({ hasText: '账号或密码错误' }).waitFor()
    await loginByPassword(page, DEMO_EMPLOYEE.username, NEW_PASSWORD)
    await waitForScreen(page, 'pages/iteration/index')
    await closeHomePrompt(page)

    await openTab(page)
    await screen(page, TAB).locator('.uc-setting').click()
    await waitForScreen(page, 'pages/usercenter/Information/setUp')
    await shot(page, 'usercenter-settings')
    await screen(page, 'pages/usercenter/Information/setUp').getByText('退出登录').click()
    await page.locator('.van-dialog:visible').getByRole('button', { name: '退出' }).click()
    // The recorder started in signedIn is still at work, because the app moves to login and back
    // within the same document.
    await toast(page, '退出成功！')
    await waitForScreen(page, 'pages/login/login')
    assert.deepEqual(await page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('userinfo')]), [
      '""',
      '{}',
    ])
    // the login screen fills in the last credentials again
    await hasValue(login.getByPlaceholder('请输入账号'), DEMO_EMPLOYEE.username)
    // Unlike the password change, which wiped the remembered credentials, a logout keeps them, and
    // they must hold the new password. The fields are filled a moment after the screen appears,
    // hence the polling helper.
    await hasValue(login.getByPlaceholder('请输入密码'), NEW_PASSWORD)
    await ctx.close()
  })
})

describe('account deletion', () => {
  // The demo account is gone after this test, so it needs a server that nothing else signs in to.
  const suite = serverAndBrowser()

  test('a deleted account relaunches login, the back key does not return to it, and its login is refused', async () => {
    const ctx = await phoneContext(suite.browser, suite.server.url)
    const page = await ctx.newPage()
    await signedIn(page)
    await closeHomePrompt(page)
    await openTab(page)
    // Saved now because the deletion empties the app's storage, and the test later needs to show
    // that the server no longer accepts this token.
    const oldToken = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""'))
    await screen(page, TAB).locator('.uc-setting').click()
    await waitForScreen(page, 'pages/usercenter/Information/setUp')
    const settings = screen(page, 'pages/usercenter/Information/setUp')

    await settings.getByText('删除账号').click()
    const modal = page.locator('.van-dialog:visible')
    await modal
      .getByText('此操作为删除帐号，您将无法再次使用此账号登录系统。所有与该账号相关的数据和信息将被删除，请谨慎操作！')
      .waitFor()
    await modal.getByRole('button', { name: '注销' }).click()
    // cancelling the popup forgets what was typed
    const popup = page.locator('.pwcheck:visible')
    await typeInto(popup.locator('input'), 'half')
    await popup.getByRole('button', { name: '取消' }).click()
    await popup.waitFor({ state: 'hidden' })
    await settings.getByText('删除账号').click()
    await modal.getByRole('button', { name: '注销' }).click()
    // The half-typed text must be gone on reopening, the opposite of the popup for the password
    // change, which keeps it.
    assert.equal(await page.locator('.pwcheck:visible input').inputValue(), '')
    await shot(page, 'usercenter-delete')
    await recheck(page, DEMO_EMPLOYEE.password)
    await toast(page, '注销成功')
    await waitForScreen(page, 'pages/login/login')

    assert.deepEqual(await page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('userinfo')]), [
      '""',
      '{}',
    ])
    await page.goBack()
    // Gives the back step time to take effect; checked at once, the route could still be login
    // merely because nothing had happened yet.
    await page.waitForTimeout(500)
    assert.equal(await topRoute(page), 'pages/login/login')
    // Sent directly rather than through `ask`, which would read the token from the storage that
    // has just been emptied.
    const stale = await fetch(`${suite.server.url}${API}bas_student/getNewestUserInfo`, {
      headers: { token: oldToken },
    })
    // The refusal is read from the code in the JSON body, not from the HTTP status.
    assert.equal((await stale.json()).code, 501)

    const login = screen(page, 'pages/login/login')
    assert.equal(await login.getByPlaceholder('请输入账号').inputValue(), '', 'the credentials record is gone')
    // The deleted account gets the same message as a wrong password, although this password was
    // right until the deletion.
    await loginByPassword(page, DEMO_EMPLOYEE.username, DEMO_EMPLOYEE.password)
    await login.getByRole('alert').filter({ hasText: '账号或密码错误' }).waitFor()
    await ctx.close()
  })
})
