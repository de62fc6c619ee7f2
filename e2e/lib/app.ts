import type { BrowserContext, Locator, Page } from 'playwright-core'

export const DEMO_EMPLOYEE = { username: '13800138000', password: 'Tolvik@2026', phone: '13800138000' }
export const DEMO_VISITOR = { username: '13800138002', password: 'Tolvik@2026', phone: '13800138002' }

// The visible screen layer carries its route; the others are kept alive but hidden.
export function screen(page: Page, route: string) {
  return page.locator(`section.screen-layer[data-route="${route}"]`)
}

export async function waitForScreen(page: Page, route: string, timeout = 15_000): Promise<void> {
  await screen(page, route).waitFor({ state: 'visible', timeout })
}

export async function topRoute(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const layers = [...document.querySelectorAll<HTMLElement>('section.screen-layer')]
    const shown = layers.find((l) => l.style.display !== 'none')
    return shown?.dataset.route ?? null
  })
}

export async function openApp(page: Page): Promise<void> {
  await page.goto('/')
  await waitForScreen(page, 'pages/login/login', 30_000)
}

/**
 * Types as a finger and a keyboard do: taps the field, clears what it holds with the keyboard, types the text
 * into whatever the tap focused. A field that takes no focus from a tap gets nothing.
 */
export async function typeInto(field: Locator, text: string): Promise<void> {
  await field.click()
  const keyboard = field.page().keyboard
  await keyboard.press('ControlOrMeta+A')
  await keyboard.press('Backspace')
  if (text) await keyboard.type(text)
}

export async function loginByPassword(page: Page, username: string, password: string): Promise<void> {
  const login = screen(page, 'pages/login/login')
  await typeInto(login.getByPlaceholder('请输入账号'), username)
  await typeInto(login.getByPlaceholder('请输入密码'), password)
  await tickAgreement(page)
  await login.getByRole('button', { name: '登录', exact: true }).click()
}

// The agreement box flips on every tap, so tick it only when it is not ticked yet.
export async function tickAgreement(page: Page): Promise<void> {
  const box = screen(page, 'pages/login/login').locator('.sign-agree [role="checkbox"]')
  if ((await box.getAttribute('aria-checked')) !== 'true') await box.click()
}

export async function signIn(page: Page, user = DEMO_EMPLOYEE): Promise<void> {
  await openApp(page)
  await loginByPassword(page, user.username, user.password)
  await waitForScreen(page, 'pages/iteration/index')
}

export async function latestSmsCode(baseUrl: string, phone: string): Promise<string> {
  const res = await fetch(`${baseUrl}/dev/sms/latest?phone=${encodeURIComponent(phone)}`)
  if (!res.ok) throw new Error(`no SMS code for ${phone}: ${res.status}`)
  const body = (await res.json()) as { code: string }
  return body.code
}

let shutterPresses = 0

/**
 * Presses the camera screen's shutter once its preview shows real frames, each time after another length of
 * preview: the fake camera plays its loop from the start whenever a camera opens, and a person never presses the
 * shutter at the same moment twice (the server refuses a photo that repeats an earlier one as a replay).
 */
export async function pressShutter(page: Page): Promise<void> {
  const wait = 0.3 + ((shutterPresses++ * 7) % 23) * 0.25
  await page.waitForFunction(
    (seconds) => {
      const v = document.querySelector<HTMLVideoElement>(
        'section.screen-layer[data-route="pages/index/photograph"] video',
      )
      return !!v && v.readyState >= 2 && v.videoWidth > 0 && v.currentTime >= seconds
    },
    wait,
    { timeout: 20_000 },
  )
  await screen(page, 'pages/index/photograph').locator('.cam-shutter').click()
}

export const FUNCTION_GRID = 'pages/usercenter/mainFunctions/functionArray'

/** Lets a test open screens by route through the test hook. */
export async function allowTestNavigation(ctx: BrowserContext): Promise<void> {
  await ctx.addInitScript(() => {
    ;(window as unknown as { __tolvikTest: object }).__tolvikTest = {}
  })
}

/** The function grid as a user opens it: personal-centre tab, "更多功能". */
export async function openFunctionGrid(page: Page): Promise<void> {
  await page.locator('.app-tabbar__item').filter({ hasText: '个人中心' }).click()
  await waitForScreen(page, 'pages/usercenter/index')
  await screen(page, 'pages/usercenter/index').getByText('更多功能', { exact: true }).click()
  await waitForScreen(page, FUNCTION_GRID)
}

/** The personal information menu as a user opens it: personal-centre tab, the header row. */
export async function openInformationMenu(page: Page): Promise<void> {
  await page.locator('.app-tabbar__item').filter({ hasText: '个人中心' }).click()
  await waitForScreen(page, 'pages/usercenter/index')
  await screen(page, 'pages/usercenter/index').locator('.uc-user').click()
  await waitForScreen(page, 'pages/usercenter/Information/Information')
}

/** Opens a screen by route through the test hook: only for a screen no control of the app opens. */
export async function pushRoute(page: Page, url: string): Promise<void> {
  await page.evaluate(
    (u) => (window as unknown as { __tolvikTest: { push(u: string): void } }).__tolvikTest.push(u),
    url,
  )
}
