// The road to a playing lesson, as a user takes it: the course from the whole list, the face check, the player.
import type { Page } from 'playwright-core'
import { pressShutter, screen, topRoute, waitForScreen } from './app.ts'

export const HOME = 'pages/iteration/index'
export const DETAIL = 'pages/index/tdinfo'
export const WHOLE = 'pages/index/wholetd'
export const CAMERA = 'pages/index/photograph'
export const VIDEO = 'pages/index/video'
export const COURSE = '道路旅客运输驾驶员从业资格培训'
export const SAVE = '/appinside_api_v2-2.0/study_tb_logs/save'

export interface Lesson {
  id: string
  tea_title: string
  time_long: number
  completion_time: number
  is_study: number
}

export async function dismissNotice(page: Page, text: string): Promise<void> {
  const d = page.locator('.van-dialog').filter({ hasText: text })
  if (
    await d.waitFor({ state: 'visible', timeout: 3000 }).then(
      () => true,
      () => false,
    )
  ) {
    await d.locator('.van-dialog__confirm').click()
    await d.waitFor({ state: 'hidden' })
  }
}

export const PENDING = '人脸识别还没有结果，请等待3秒后继续查询'

/**
 * Shutter, then wait for the verdict as a user would: the first result query comes 2.5 s after the comparison
 * starts, and a slower comparison (the server's first one loads the face model) answers "no result yet", which
 * the user asks again. Resolves once `done` holds: by default, once the video screen is on top (the camera
 * screen may open the watermark screen in between, so "the camera has left" is not enough).
 */
export async function takePhoto(
  page: Page,
  done: () => Promise<boolean> = async () => (await topRoute(page)) === VIDEO,
): Promise<void> {
  await waitForScreen(page, CAMERA)
  await pressShutter(page)
  const pending = page.locator('.van-dialog').filter({ hasText: PENDING })
  const deadline = Date.now() + 60_000
  while (!(await done())) {
    if (Date.now() > deadline) throw new Error(`no face verdict within 60 s (top: ${await topRoute(page)})`)
    if (await pending.isVisible()) {
      // the dialog may already be on its way out; a missed click is retried on the next round
      await pending
        .getByRole('button', { name: '继续查询' })
        .click({ timeout: 2000 })
        .catch(() => undefined)
    }
    await new Promise((r) => setTimeout(r, 200))
  }
}

export const player = (page: Page) => screen(page, VIDEO).locator('video.video-player')
export const position = (page: Page) => player(page).evaluate((v: HTMLVideoElement) => v.currentTime)

/**
 * The id of the course whose detail screen the page opens next, from the screen's own request: the screen may be
 * drawn before its request leaves, so the id is awaited, not read off a listener.
 */
function nextCourseId(page: Page): Promise<string> {
  const pattern = /study_courseware\/getInfo\?id=([^&]+)/
  return page
    .waitForRequest((r) => pattern.test(r.url()), { timeout: 30_000 })
    .then((r) => decodeURIComponent(pattern.exec(r.url())![1]!))
}

/** The lessons of the course as the server holds them now, read with the page's own session. */
export async function lessons(page: Page, tbId: string): Promise<Lesson[]> {
  return page.evaluate(async (id) => {
    const token = JSON.parse(localStorage.getItem('token') ?? '""')
    const res = await fetch(`/appinside_api_v2-2.0/study_courseware/getInfo?id=${id}`, { headers: { token } })
    return (await res.json()).data.courseware_list2_view_list
  }, tbId)
}

/** Opens the half-studied course's detail screen; answers the course's id. */
export async function openCourse(page: Page): Promise<string> {
  await dismissNotice(page, '温馨提示')
  // the half-studied course is not among the newest on the home tab: find it in the whole list
  await screen(page, HOME).getByText('查看全部').click()
  await waitForScreen(page, WHOLE)
  const id = nextCourseId(page)
  await screen(page, WHOLE).getByText(COURSE).first().click()
  await waitForScreen(page, DETAIL)
  return id
}

/** Course detail -> "学习" -> face check -> the video screen with the lesson loaded at its position. */
export async function startStudy(page: Page): Promise<void> {
  const detail = screen(page, DETAIL)
  await detail.locator('.td-progress-text').waitFor()
  await detail.getByRole('button', { name: '学习' }).first().click()
  await takePhoto(page)
  await waitForScreen(page, VIDEO, 60_000)
  await page.waitForFunction(
    () => {
      const v = document.querySelector<HTMLVideoElement>('section.screen-layer[data-route="pages/index/video"] video')
      return !!v && v.readyState >= 1
    },
    undefined,
    { timeout: 15_000 },
  )
}

export async function play(page: Page): Promise<void> {
  // the page had user gestures (sign-in taps), so the player may start from code
  await player(page).evaluate((v: HTMLVideoElement) => v.play())
  await page.waitForFunction(
    () => {
      const v = document.querySelector<HTMLVideoElement>('section.screen-layer[data-route="pages/index/video"] video')
      return !!v && !v.paused && v.readyState >= 3
    },
    undefined,
    { timeout: 15_000 },
  )
}

export async function watch(page: Page, seconds: number): Promise<void> {
  const from = await position(page)
  await page.waitForFunction(
    (t) => {
      const v = document.querySelector<HTMLVideoElement>('section.screen-layer[data-route="pages/index/video"] video')
      return !!v && v.currentTime >= t
    },
    from + seconds,
    { timeout: (seconds + 15) * 1000 },
  )
}

export const userBack = (page: Page) => screen(page, VIDEO).locator('.van-nav-bar__left').click()
export const progressText = (page: Page) => screen(page, DETAIL).locator('.td-progress-text').innerText()
export const entity = (page: Page) => page.evaluate(() => localStorage.getItem('entity'))
