/*
 * Checks in a real browser what a phone user meets first: the launch picture, the login and
 * registration screens, and the look of a toast and a modal. The tests share one server and
 * browser but open separate phone contexts, so stored sign-in data does not pass between them. The
 * loading test gathers response headers while the page starts and judges them once the login
 * screen is up. The control test asks the accessibility tree rather than the markup, and the style
 * test reads computed styles from drawn elements.
 */
import { describe, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { phoneContext, shot } from '../lib/browser.ts'
import { serverAndBrowser } from '../lib/suite.ts'
import { DEMO_EMPLOYEE, loginByPassword, openApp, screen, waitForScreen, typeInto } from '../lib/app.ts'

const LOGIN = 'pages/login/login'
const REG = 'pages/login/reg'
/**
 * Accessibility roles that a user operates. A node with another role, such as a heading, is not
 * tested for a name.
 */
const CONTROLS = new Set(['textbox', 'checkbox', 'button', 'link', 'combobox', 'searchbox', 'spinbutton'])

// Controls on screen without an accessible name, from the browser's own accessibility tree.
async function unnamedControls(page: Page): Promise<string[]> {
  // The DevTools protocol supplies the full tree with its computed names, which ties this helper
  // to Chromium. The tree is a snapshot, so callers first wait for the screen's content.
  const cdp = await page.context().newCDPSession(page)
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
    nodes: { ignored: boolean; role?: { value: string }; name?: { value: string }; backendDOMNodeId?: number }[]
  }
  const out: string[] = []
  for (const n of nodes) {
    const role = n.role?.value ?? ''
    // A name made of spaces alone counts as missing. Ignored nodes are left out because they are
    // not exposed to assistive technology.
    if (n.ignored || !CONTROLS.has(role) || (n.name?.value ?? '').trim()) continue
    const { node } = (await cdp.send('DOM.describeNode', { backendNodeId: n.backendDOMNodeId! })) as {
      node: { localName: string; attributes?: string[] }
    }
    // Attributes arrive as one flat list of names and values, so ['type', 'submit'] prints as
    // "type submit" in the failure message.
    out.push(`${role} <${node.localName} ${(node.attributes ?? []).join(' ')}>`)
  }
  await cdp.detach()
  return out
}

describe('first screens', () => {
  const suite = serverAndBrowser()

  test('the launch picture paints with the page; code and styles arrive compressed; the page can be zoomed', async () => {
    const ctx = await phoneContext(suite.browser, suite.server.url)
    const page = await ctx.newPage()
    const sent: { path: string; encoding?: string; cache?: string; bytes: number }[] = []
    // The listener has to be in place before the navigation, or the document's own response would
    // be missed. Entries are added after two awaits, so the list follows completion and not
    // request order.
    page.on('response', async (r) => {
      const path = new URL(r.url()).pathname
      if (path === '/' || /^\/assets\/.+\.(js|css)$/.test(path)) {
        const h = await r.allHeaders()
        const bytes = (await r.request().sizes()).responseBodySize
        sent.push({ path, encoding: h['content-encoding'], cache: h['cache-control'], bytes })
      }
    })
    // Waiting for the commit alone lets the test look at the launch picture while the page is
    // still loading. The default wait for the load event could end after the app has removed it.
    await page.goto('/', { waitUntil: 'commit' })
    // in the page itself, before any script: the launch screen's own picture, named
    const launch = page.locator('#launch img')
    await launch.waitFor({ state: 'attached' })
    assert.equal(await launch.getAttribute('alt'), 'Tolvik安全教育')
    await waitForScreen(page, LOGIN, 30_000)
    await page.locator('#launch').waitFor({ state: 'detached' })

    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content')
    // Any maximum-scale is refused, even a generous one, along with user-scalable=no.
    assert.ok(viewport && !/user-scalable\s*=\s*no|maximum-scale/.test(viewport), `zoom allowed: ${viewport}`)

    const assets = sent.filter((s) => s.path !== '/')
    assert.ok(
      assets.some((s) => s.path.endsWith('.js')) && assets.some((s) => s.path.endsWith('.css')),
      'the start road loaded its code and styles',
    )
    // (a file of a few bytes gains nothing and is sent as it is)
    assert.deepEqual(
      assets.filter((s) => s.encoding !== 'br' && s.bytes > 200),
      [],
      'every script and style sheet sent as brotli',
    )
    assert.ok(
      assets.every((s) => s.cache?.includes('immutable')),
      'hashed files cached for good',
    )
    // The document must be revalidated on use, since it names the hashed files that may be cached
    // for good.
    assert.equal(sent.find((s) => s.path === '/')?.cache, 'no-cache')

    // the logo at its drawn size, named
    const logo = screen(page, LOGIN).locator('.login-logo img')
    await logo.waitFor()
    assert.match((await logo.getAttribute('src')) ?? '', /logo-180\.webp$/)
    assert.equal(await logo.getAttribute('alt'), 'Tolvik安全教育')

    // browsers ask for the site's icon at the root whatever the page names
    const icon = await page.request.get('/favicon.ico')
    assert.equal(icon.status(), 200)
    assert.match(icon.headers()['content-type'] ?? '', /^image\//)
    assert.ok((await icon.body()).length > 0)
    await ctx.close()
  })

  test('every control of the login and registration screens has a name, and the links work from the keyboard', async () => {
    const ctx = await phoneContext(suite.browser, suite.server.url)
    const page = await ctx.newPage()
    await openApp(page)
    const login = screen(page, LOGIN)
    await login.getByText('《用户协议》').waitFor()
    assert.deepEqual(await unnamedControls(page), [], 'login, account and password')
    await login.getByRole('checkbox', { name: '我已阅读并同意《用户协议》和《隐私政策》' }).waitFor()
    await login.getByLabel('账号').waitFor()
    await login.getByLabel('密码').waitFor()

    // press focuses the element and sends the key, so a control that reacts to the pointer alone
    // would leave the next wait to time out.
    await login.getByRole('button', { name: '手机验证码登录' }).press('Enter')
    await login.getByLabel('手机号码').waitFor()
    assert.deepEqual(await unnamedControls(page), [], 'login, phone and code')

    await login.getByRole('link', { name: '游客注册' }).press('Enter')
    await waitForScreen(page, REG)
    const reg = screen(page, REG)
    await reg.getByRole('button', { name: '其他资料' }).click()
    await reg.getByLabel('驾驶证号 |').waitFor()
    assert.deepEqual(await unnamedControls(page), [], 'registration')
    await typeInto(reg.getByLabel('联系方式 |'), DEMO_EMPLOYEE.phone)
    await page.getByRole('dialog', { name: '提示' }).waitFor()
    await shot(page, 'reg-duplicate')
    await ctx.close()
  })

  test('toasts and modals are drawn with their styles', async () => {
    const ctx = await phoneContext(suite.browser, suite.server.url)
    const page = await ctx.newPage()
    await openApp(page)
    // no tick: the runtime toast
    await screen(page, LOGIN).getByRole('button', { name: '登录', exact: true }).click()
    const toast = page.locator('.van-toast:visible').filter({ hasText: '请勾选已阅读同意' })
    await toast.waitFor()
    const t = await toast.evaluate((el) => {
      const s = getComputedStyle(el)
      return { background: s.backgroundColor, color: s.color, position: s.position }
    })
    // The object is compared whole, so a toast that shows its text without its style sheet fails
    // on background and position.
    assert.deepEqual(t, { background: 'rgba(0, 0, 0, 0.7)', color: 'rgb(255, 255, 255)', position: 'fixed' })
    await shot(page, 'toast')

    // the home tab's prompt: a modal, named, white over a dimmed screen
    await loginByPassword(page, DEMO_EMPLOYEE.username, DEMO_EMPLOYEE.password)
    await waitForScreen(page, 'pages/iteration/index')
    const modal = page.getByRole('dialog', { name: '温馨提示' })
    await modal.waitFor()
    const m = await modal.evaluate((el) => {
      const s = getComputedStyle(el)
      // Overlays kept in the document but hidden by an inline display: none are skipped. With none
      // showing, the value becomes null and the comparison below fails.
      const overlay = document.querySelector('.van-overlay:not([style*="display: none"])')
      return {
        background: s.backgroundColor,
        position: s.position,
        overlay: overlay ? getComputedStyle(overlay).backgroundColor : null,
      }
    })
    assert.deepEqual(m, { background: 'rgb(255, 255, 255)', position: 'fixed', overlay: 'rgba(0, 0, 0, 0.7)' })
    await shot(page, 'modal')
    await ctx.close()
  })
})
