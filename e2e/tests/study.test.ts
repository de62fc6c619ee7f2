import { after, before, describe, test } from 'node:test'
import assert from 'node:assert/strict'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, phoneContext, shot } from '../lib/browser.ts'
import { startServer, type RunningServer } from '../lib/server.ts'
import { screen, signIn, topRoute, waitForScreen } from '../lib/app.ts'
import { demoFaceJpeg } from '../../server/src/services/face/demoFace.ts'
import { writeFakeCameraVideo } from '../../server/test/support/fakeCamera.ts'

const HOME = 'pages/iteration/index'
const DETAIL = 'pages/index/tdinfo'
const WHOLE = 'pages/index/wholetd'
const CAMERA = 'pages/index/photograph'
const VIDEO = 'pages/index/video'
const COURSE = '道路旅客运输驾驶员从业资格培训'
const SAVE = '/appinside_api_v2-2.0/study_tb_logs/save'

interface Lesson { id: string; tea_title: string; time_long: number; completion_time: number; is_study: number }

async function dismissNotice(page: Page, text: string): Promise<void> {
  const d = page.locator('.van-dialog').filter({ hasText: text })
  if (await d.waitFor({ state: 'visible', timeout: 3000 }).then(() => true, () => false)) {
    await d.locator('.van-dialog__confirm').click()
    await d.waitFor({ state: 'hidden' })
  }
}

const PENDING = '人脸识别还没有结果，请等待3秒后继续查询'

/**
 * Shutter, then wait for the verdict as a user would: the first result query comes 2.5 s after the comparison
 * starts, and a slower comparison (the server's first one loads the face model) answers "no result yet", which
 * the user asks again. Resolves once `done` holds: by default, once the video screen is on top (the camera
 * screen may open the watermark screen in between, so "the camera has left" is not enough).
 */
async function takePhoto(page: Page, done: () => Promise<boolean> = async () => (await topRoute(page)) === VIDEO): Promise<void> {
  await waitForScreen(page, CAMERA)
  await page.waitForFunction(() => {
    const v = document.querySelector<HTMLVideoElement>(`section.screen-layer[data-route="pages/index/photograph"] video`)
    return !!v && v.readyState >= 2 && v.videoWidth > 0
  }, undefined, { timeout: 15_000 })
  await screen(page, CAMERA).locator('.cam-shutter').click()
  const pending = page.locator('.van-dialog').filter({ hasText: PENDING })
  const deadline = Date.now() + 60_000
  while (!(await done())) {
    if (Date.now() > deadline) throw new Error(`no face verdict within 60 s (top: ${await topRoute(page)})`)
    if (await pending.isVisible()) {
      // the dialog may already be on its way out; a missed click is retried on the next round
      await pending.getByRole('button', { name: '继续查询' }).click({ timeout: 2000 }).catch(() => undefined)
    }
    await new Promise((r) => setTimeout(r, 200))
  }
}

const player = (page: Page) => screen(page, VIDEO).locator('video.video-player')
const position = (page: Page) => player(page).evaluate((v: HTMLVideoElement) => v.currentTime)

/** The lessons of the course as the server holds them now, read with the page's own session. */
async function lessons(page: Page, tbId: string): Promise<Lesson[]> {
  return page.evaluate(async (id) => {
    const token = JSON.parse(localStorage.getItem('token') ?? '""')
    const res = await fetch(`/appinside_api_v2-2.0/study_courseware/getInfo?id=${id}`, { headers: { token } })
    return (await res.json()).data.courseware_list2_view_list
  }, tbId)
}

async function openCourse(page: Page): Promise<void> {
  await dismissNotice(page, '温馨提示')
  // the half-studied course is not among the newest on the home tab: find it in the whole list
  await screen(page, HOME).getByText('查看全部').click()
  await waitForScreen(page, WHOLE)
  await screen(page, WHOLE).getByText(COURSE).first().click()
  await waitForScreen(page, DETAIL)
}

/** Course detail -> "学习" -> face check -> the video screen with the lesson loaded at its position. */
async function startStudy(page: Page): Promise<void> {
  const detail = screen(page, DETAIL)
  await detail.locator('.td-progress-text').waitFor()
  await detail.getByRole('button', { name: '学习' }).first().click()
  await takePhoto(page)
  await waitForScreen(page, VIDEO, 60_000)
  await page.waitForFunction(() => {
    const v = document.querySelector<HTMLVideoElement>('section.screen-layer[data-route="pages/index/video"] video')
    return !!v && v.readyState >= 1
  }, undefined, { timeout: 15_000 })
}

async function play(page: Page): Promise<void> {
  // the page had user gestures (sign-in taps), so the player may start from code
  await player(page).evaluate((v: HTMLVideoElement) => v.play())
  await page.waitForFunction(() => {
    const v = document.querySelector<HTMLVideoElement>('section.screen-layer[data-route="pages/index/video"] video')
    return !!v && !v.paused && v.readyState >= 3
  }, undefined, { timeout: 15_000 })
}

async function watch(page: Page, seconds: number): Promise<void> {
  const from = await position(page)
  await page.waitForFunction((t) => {
    const v = document.querySelector<HTMLVideoElement>('section.screen-layer[data-route="pages/index/video"] video')
    return !!v && v.currentTime >= t
  }, from + seconds, { timeout: (seconds + 15) * 1000 })
}

const userBack = (page: Page) => screen(page, VIDEO).locator('.van-nav-bar__left').click()
const progressText = (page: Page) => screen(page, DETAIL).locator('.td-progress-text').innerText()
const entity = (page: Page) => page.evaluate(() => localStorage.getItem('entity'))

describe('video study', () => {
  let server: RunningServer
  let dir: string
  let cameraFile: string
  const browsers: Browser[] = []

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tolvik-study-'))
    cameraFile = join(dir, 'face.mjpeg')
    await writeFakeCameraVideo(await demoFaceJpeg(), cameraFile)
    server = await startServer()
  })
  after(async () => {
    for (const b of browsers) await b.close()
    await server?.stop()
    rmSync(dir, { recursive: true, force: true })
  })

  async function phone(): Promise<Page> {
    const browser = await launchBrowser({ fakeCameraFile: cameraFile })
    browsers.push(browser)
    const page = await (await phoneContext(browser, server.url)).newPage()
    // the snapshot interval is a minute: the test moves the page's clock instead of waiting
    await page.clock.install()
    await signIn(page)
    return page
  }

  test('face check, play from the stored position, no skipping, a snapshot, the log posted on leaving', async () => {
    const page = await phone()
    let tbId = ''
    page.on('request', (r) => {
      const m = /study_courseware\/getInfo\?id=([^&]+)/.exec(r.url())
      if (m) tbId = decodeURIComponent(m[1])
    })
    await openCourse(page)
    const before = await progressText(page)
    const stored = (await lessons(page, tbId)).find((l) => l.is_study === 1)!
    assert.ok(stored && stored.completion_time > 0 && stored.completion_time < stored.time_long, 'a lesson half studied')

    await startStudy(page)
    await screen(page, VIDEO).getByText(stored.tea_title).first().waitFor()
    await play(page)
    const start = await position(page)
    assert.ok(Math.abs(start - stored.completion_time) < 1.5, `starts at ${stored.completion_time}, got ${start}`)
    await shot(page, 'video-playing')

    // a jump ahead is undone with the notice
    await player(page).evaluate((v: HTMLVideoElement) => (v.currentTime = v.currentTime + 12))
    await page.locator('.van-toast').filter({ hasText: '视频未看完不能快进' }).waitFor({ timeout: 5000 })
    assert.ok((await position(page)) < start + 5, 'the seek ahead was refused')

    // the enterprise's one-minute snapshot timer opens the camera; the snapshot is accepted
    await page.clock.fastForward(60_000)
    await takePhoto(page)
    await waitForScreen(page, VIDEO, 60_000)
    const snap = await page.evaluate(() => {
      const s = (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$pinia._s.get('user')
      return { isback: s.isback, failNumber: s.failNumber, url: s.imges2?.url }
    })
    assert.equal(snap.isback, 1)
    assert.equal(snap.failNumber, 0)
    assert.ok(snap.url, 'snapshot committed')
    await page.waitForFunction(() => !document.querySelector<HTMLVideoElement>('section.screen-layer[data-route="pages/index/video"] video')?.paused)
    await watch(page, 2)

    const saved = page.waitForResponse((r) => new URL(r.url()).pathname === SAVE)
    await userBack(page)
    const res = await saved
    const sent = JSON.parse(res.request().postData() ?? '[]')[0]
    assert.equal((await res.json()).success, true, 'the server took the log')
    assert.equal(sent.video_id, stored.id)
    assert.equal(sent.images[1].img_path, snap.url, 'the fresh snapshot is the end photo')
    assert.ok(sent.study_duration >= 1, `studied ${sent.study_duration} s`)
    await waitForScreen(page, DETAIL)
    assert.equal(await entity(page), null)

    const now = (await lessons(page, tbId)).find((l) => l.id === stored.id)!
    assert.ok(
      Math.abs(now.completion_time - Math.min(stored.time_long, stored.completion_time + sent.study_duration)) < 1,
      `credited ${sent.study_duration} s: ${stored.completion_time} -> ${now.completion_time}`,
    )
    await page.waitForFunction(
      (b) => document.querySelector('section.screen-layer[data-route="pages/index/tdinfo"] .td-progress-text')?.textContent !== b,
      before,
    )
    await shot(page, 'detail-after')
  })

  test('an entry not delivered on leaving is kept, offered at the next visit and credited once', async () => {
    const page = await phone()
    let tbId = ''
    page.on('request', (r) => {
      const m = /study_courseware\/getInfo\?id=([^&]+)/.exec(r.url())
      if (m) tbId = decodeURIComponent(m[1])
    })
    await openCourse(page)
    const stored = (await lessons(page, tbId)).find((l) => l.is_study === 1)!
    await startStudy(page)
    await play(page)
    await watch(page, 3)

    // no snapshot yet: leaving goes through the camera for the end photo, and the post fails
    await page.route('**' + SAVE, (r) => r.abort())
    await userBack(page)
    const failed = page.locator('.van-dialog').filter({ hasText: '日志上传失败' })
    await takePhoto(page, () => failed.isVisible())
    await failed.locator('.van-dialog__confirm').click()
    const kept = JSON.parse((await entity(page)) ?? 'null')
    assert.ok(kept && kept.study_duration >= 1, 'the entry stays')
    await screen(page, CAMERA).locator('.cam-back').click()
    await waitForScreen(page, DETAIL)

    await page.unroute('**' + SAVE)
    const posts: unknown[] = []
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === SAVE) posts.push(JSON.parse(r.postData() ?? '[]')[0])
    })
    await startStudy(page)
    const offer = page.locator('.van-dialog').filter({ hasText: '发现学习未上传' })
    await offer.waitFor({ timeout: 10_000 })
    const saved = page.waitForResponse((r) => new URL(r.url()).pathname === SAVE)
    await offer.getByRole('button', { name: '立即上传' }).click()
    assert.equal((await (await saved).json()).success, true)
    await page.waitForFunction(() => localStorage.getItem('entity') === null)
    assert.equal(posts.length, 1)
    assert.equal((posts[0] as any).start_time, kept.start_time)
    assert.ok((posts[0] as any).images[1].img_path, 'sent with an end photo')

    const now = (await lessons(page, tbId)).find((l) => l.id === stored.id)!
    assert.ok(
      Math.abs(now.completion_time - Math.min(stored.time_long, stored.completion_time + kept.study_duration)) < 1,
      `credited once: ${stored.completion_time} + ${kept.study_duration} -> ${now.completion_time}`,
    )
    // the screen reloaded itself with the new position and offers nothing more
    await waitForScreen(page, VIDEO)
    await offer.waitFor({ state: 'hidden' })
    assert.equal(await offer.isVisible(), false)
  })
})
