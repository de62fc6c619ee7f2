import type { Page } from 'playwright-core'
import { pressShutter, topRoute, waitForScreen } from './app.ts'

const CAMERA = 'pages/index/photograph'

/** Takes the photo on the camera screen once its preview runs. */
export async function shoot(page: Page): Promise<void> {
  await waitForScreen(page, CAMERA)
  await pressShutter(page)
}

// the first result query comes 2500 ms after the comparison starts; a slower one answers "no result yet"
/** Waits for a screen, answering the face check's "no result yet" prompt as a user would. */
export async function untilScreen(page: Page, route: string): Promise<void> {
  const pending = page.locator('.van-dialog').filter({ hasText: '人脸识别还没有结果' })
  const deadline = Date.now() + 60_000
  while ((await topRoute(page)) !== route) {
    if (Date.now() > deadline) throw new Error(`no ${route} within 60 s (top: ${await topRoute(page)})`)
    if (await pending.isVisible()) {
      await pending
        .getByRole('button', { name: '继续查询' })
        .click({ timeout: 2000 })
        .catch(() => undefined)
    }
    await page.waitForTimeout(200)
  }
}
