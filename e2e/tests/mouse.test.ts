import { describe, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Locator, Page } from 'playwright-core'
import { shot } from '../lib/browser.ts'
import { serverAndBrowser } from '../lib/suite.ts'
import { DEMO_VISITOR, loginByPassword, openApp, screen, waitForScreen } from '../lib/app.ts'

const GUIDE = 'pages/index/guidePaper/guidePaper'
const HOME = 'pages/iteration/index'

/**
 * A mouse drag across the element, from `from` to `to` (fractions of its box), as a desktop user swipes,
 * held still a moment before letting go, so a picker stops where it is let go instead of flinging on.
 */
async function drag(page: Page, el: Locator, from: [number, number], to: [number, number]): Promise<void> {
  const box = (await el.boundingBox())!
  const x = (f: number) => box.x + box.width * f
  const y = (f: number) => box.y + box.height * f
  await page.mouse.move(x(from[0]), y(from[1]))
  await page.mouse.down()
  for (let i = 1; i <= 12; i++) {
    const t = i / 12
    await page.mouse.move(x(from[0] + (to[0] - from[0]) * t), y(from[1] + (to[1] - from[1]) * t))
    await page.waitForTimeout(50)
  }
  await page.waitForTimeout(400) // a picker flings on only after a move in the last 300 ms
  await page.mouse.up()
}

describe('a desktop browser with a mouse and no touch screen', () => {
  const suite = serverAndBrowser()

  test('the guide turns under mouse drags to "立即体验", a picker turns under a drag and the wheel, and no page load asks for a missing file', async () => {
    const ctx = await suite.browser.newContext({
      baseURL: suite.server.url,
      viewport: { width: 1280, height: 800 },
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
    })
    const page = await ctx.newPage()
    const missing: string[] = []
    page.on('console', (m) => m.type() === 'error' && /404/.test(m.text()) && missing.push(m.location().url))
    page.on('response', (r) => r.status() === 404 && missing.push(r.url()))
    await openApp(page)

    // registration's post picker: a drag up by two rows comes to the third post, a wheel notch back up to the second
    await screen(page, 'pages/login/login').getByText('游客注册').click()
    await waitForScreen(page, 'pages/login/reg')
    const reg = screen(page, 'pages/login/reg')
    await reg.getByPlaceholder('请选择岗位').click()
    const column = page.locator('.van-picker-column').first()
    await column.locator('.van-picker-column__item').nth(2).waitFor()
    await page.waitForTimeout(500) // the popup's slide-in
    const second = (await column.locator('.van-picker-column__item').nth(1).innerText()).trim()
    const row = (await column.locator('.van-picker-column__item').first().boundingBox())!.height
    const box = (await column.boundingBox())!
    await drag(page, column, [0.5, 0.5], [0.5, 0.5 - (2 * row) / box.height])
    await page.waitForTimeout(1200) // the column settles on the row it was let go at
    await page.mouse.wheel(0, -100)
    await page.waitForTimeout(600)
    await page.getByRole('button', { name: '确认' }).click()
    assert.equal(await reg.getByPlaceholder('请选择岗位').inputValue(), second)
    await page.locator('.van-nav-bar__left:visible').click()
    await waitForScreen(page, 'pages/login/login')

    await loginByPassword(page, DEMO_VISITOR.username, DEMO_VISITOR.password)
    await waitForScreen(page, GUIDE)
    const guide = screen(page, GUIDE)
    const swipe = guide.locator('.van-swipe')
    const go = guide.getByRole('button', { name: '立即体验' })
    // every slide is in the page; only the one in the frame shows (a click would scroll the frame itself)
    const inFrame = async () => {
      const [frame, button] = [(await swipe.boundingBox())!, (await go.boundingBox())!]
      return button.x >= frame.x && button.x + button.width <= frame.x + frame.width
    }
    assert.equal(await inFrame(), false, 'the button waits on the last slide')
    for (let i = 0; i < 3; i++) {
      // from the middle of the slide, over its picture
      await drag(page, swipe, [0.8, 0.3], [0.2, 0.3])
      await page.waitForTimeout(600) // the slide's 500 ms transition
    }
    assert.equal(await inFrame(), true, 'three drags bring the last slide')
    await shot(page, 'guide-mouse')
    await go.click()
    await waitForScreen(page, HOME)

    // a visitor has no course in progress: the empty list says so
    const prompt = page.locator('.van-dialog').filter({ hasText: '游客' })
    await prompt.getByRole('button', { name: '稍后完善' }).click()
    await screen(page, HOME).getByText('暂无正在学习的课程').waitFor()
    assert.deepEqual(missing, [])
    await ctx.close()
  })
})
