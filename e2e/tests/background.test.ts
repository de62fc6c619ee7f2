/*
 * Checks that time studied in a lesson survives the page being hidden or reloaded while the video
 * plays. Both tests share one server and one fake camera video, while studying() launches a
 * separate browser for each and leaves it on the video screen. A test plays for a moment,
 * interrupts the page, then reads the pending record through stored(). The reload test goes on to
 * sign in again, accept the upload offer and compare the lesson's completion time with its value
 * before playing.
 */
import { after, before, describe, test } from 'node:test'
import assert from 'node:assert/strict'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, phoneContext, shot } from '../lib/browser.ts'
import { startServer, type RunningServer } from '../lib/server.ts'
import { DEMO_EMPLOYEE, loginByPassword, screen, signIn, topRoute, waitForScreen } from '../lib/app.ts'
import { HOME, SAVE, VIDEO, entity, lessons, openCourse, play, player, startStudy, watch } from '../lib/study.ts'
import { demoFaceJpeg } from '../../server/src/services/face/demoFace.ts'
import { writeFakeCameraVideo } from '../../server/test/support/fakeCamera.ts'

// Headless Chromium keeps every page visible, so the test sends what the browser sends when the phone
// switches apps or takes a call: the document turns hidden, then visible again.
// (a string: the test runner's transform would name the getters with a helper the page does not have)
async function pageHidden(page: Page, hidden: boolean): Promise<void> {
  // Both properties are set before the event goes out, so listeners read the new state. They are
  // configurable because the second call redefines them on the same document; without that it
  // would throw.
  await page.evaluate(`
    Object.defineProperty(document, 'visibilityState', { configurable: true, value: ${hidden ? "'hidden'" : "'visible'"} })
    Object.defineProperty(document, 'hidden', { configurable: true, value: ${hidden} })
    document.dispatchEvent(new Event('visibilitychange'))
  `)
}

const paused = (page: Page) => player(page).evaluate((v: HTMLVideoElement) => v.paused)

/**
 * The part of the pending record the tests read: video_id ties it to a lesson, start_time to one
 * visit, and study_duration is in seconds.
 */
interface Entry {
  stu_id: string
  video_id: string
  study_duration: number
  start_time: number
}
/**
 * With nothing pending the text 'null' is parsed, so callers get null instead of a record.
 */
const stored = async (page: Page): Promise<Entry | null> => JSON.parse((await entity(page)) ?? 'null')

describe('study time when the app goes to the background', () => {
  let server: RunningServer
  let dir: string
  let cameraFile: string
  // Filled by studying() right after each launch, so a browser is closed even when its test fails
  // halfway.
  const browsers: Browser[] = []

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tolvik-background-'))
    cameraFile = join(dir, 'face.mjpeg')
    await writeFakeCameraVideo(await demoFaceJpeg(), cameraFile)
    server = await startServer()
  })
  after(async () => {
    // Browsers go first, as they use the server and the camera file inside dir.
    for (const b of browsers) await b.close()
    await server?.stop()
    rmSync(dir, { recursive: true, force: true })
  })

  /** Signed in, on the video screen of the half-studied course; `tbId` is its courseware id. */
  async function studying(): Promise<{ page: Page; tbId: string }> {
    const browser = await launchBrowser({ fakeCameraFile: cameraFile })
    browsers.push(browser)
    const page = await (await phoneContext(browser, server.url)).newPage()
    await signIn(page)
    const tbId = await openCourse(page)
    await startStudy(page)
    return { page, tbId }
  }

  test('hiding the page pauses the lesson and keeps the stretch studied; back in front the lesson goes on', async () => {
    const { page, tbId } = await studying()
    const lesson = (await lessons(page, tbId)).find((l) => l.is_study === 1)!
    await play(page)
    await watch(page, 2)
    // Proves that the record found after hiding was written by the hiding, not earlier during
    // play.
    assert.equal(await entity(page), null, 'nothing pending while the lesson plays')

    await pageHidden(page, true)
    assert.equal(await paused(page), true, 'the player paused')
    const kept = await stored(page)
    assert.ok(kept, 'the stretch is kept under entity')
    assert.equal(kept.video_id, lesson.id)
    // The lesson is watched for 2 and only 1 s is demanded, which leaves room for a slow start or
    // rounding.
    assert.ok(kept.study_duration >= 1, `kept ${kept.study_duration} s`)

    await pageHidden(page, false)
    assert.equal(await topRoute(page), VIDEO, 'the lesson screen is still there')
    // The test presses play itself: what is checked is that the lesson can go on, not that it
    // resumes unaided.
    await play(page)
    await watch(page, 1)
    await shot(page, 'video-back-in-front')
  })

  test('a reload mid-lesson offers the stretch at the next visit, and it is credited', async () => {
    const { page, tbId } = await studying()
    // Read before playing, since completion_time is the baseline for the credit computed at the
    // end.
    const before = (await lessons(page, tbId)).find((l) => l.is_study === 1)!
    await play(page)
    await watch(page, 2)

    // the reload fires pagehide: the stretch is written before the page goes
    await page.reload()
    const kept = await stored(page)
    assert.ok(kept && kept.study_duration >= 1, 'the stretch survived the reload')
    assert.equal(kept.video_id, before.id)

    // After the reload the app is back at the login screen, so the way to the lesson is walked
    // again with the same browser storage.
    await waitForScreen(page, 'pages/login/login', 30_000)
    await loginByPassword(page, DEMO_EMPLOYEE.username, DEMO_EMPLOYEE.password)
    await waitForScreen(page, HOME)
    await openCourse(page)
    await startStudy(page)
    const offer = page.locator('.van-dialog').filter({ hasText: '发现学习未上传' })
    await offer.waitFor({ timeout: 10_000 })
    await shot(page, 'video-offer-after-reload')
    // Set up before the tap, so a quick reply is not missed.
    const saved = page.waitForResponse((r) => new URL(r.url()).pathname === SAVE)
    await offer.getByRole('button', { name: '立即上传' }).click()
    const res = await saved
    assert.equal((await res.json()).success, true)
    assert.equal(
      JSON.parse(res.request().postData() ?? '[]')[0].start_time,
      kept.start_time,
      'the stretch of the reloaded visit',
    )
    // Polled, because the record may be cleared a little after the reply arrives.
    await page.waitForFunction(() => localStorage.getItem('entity') === null)

    const now = (await lessons(page, tbId)).find((l) => l.id === before.id)!
    // The credit is capped at the lesson's length: with time_long 600, a lesson at 300 and 2 s
    // kept should reach 302, while one at 599 stops at 600. Less than one second of difference is
    // accepted.
    assert.ok(
      Math.abs(now.completion_time - Math.min(before.time_long, before.completion_time + kept.study_duration)) < 1,
      `credited ${kept.study_duration} s: ${before.completion_time} -> ${now.completion_time}`,
    )
    await waitForScreen(page, VIDEO)
    assert.ok(await screen(page, VIDEO).isVisible())
  })
})
