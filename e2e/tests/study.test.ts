/*
 * Plays course videos in a browser with a fake camera and checks how much study time the server
 * credits. The tests share one server and one generated face video, while each starts its own
 * browser with a controllable clock. The usual path is to open a course, read the lesson's stored
 * position from the server, play, leave, and compare the position again. A stretch not yet
 * accepted by the server is kept in localStorage under entity, and several tests follow it from
 * there to the upload at the next visit. Because the server is shared, each test reads the stored
 * position afresh instead of assuming a fixed one.
 */
import { after, before, describe, test } from 'node:test'
import assert from 'node:assert/strict'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, phoneContext, shot } from '../lib/browser.ts'
import { startServer, type RunningServer } from '../lib/server.ts'
import { screen, signIn, waitForScreen } from '../lib/app.ts'
import type { Response } from 'playwright-core'
import {
  CAMERA,
  DETAIL,
  SAVE,
  VIDEO,
  entity,
  lessons,
  openCourse,
  play,
  player,
  position,
  progressText,
  startStudy,
  takePhoto,
  userBack,
  watch,
} from '../lib/study.ts'
import { demoFaceJpeg } from '../../server/src/services/face/demoFace.ts'
import { writeFakeCameraVideo } from '../../server/test/support/fakeCamera.ts'

describe('video study', () => {
  let server: RunningServer
  let dir: string
  let cameraFile: string
  // Every call of phone() adds a browser here, so that the cleanup can also close those of a
  // failed test.
  const browsers: Browser[] = []

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tolvik-study-'))
    cameraFile = join(dir, 'face.mjpeg')
    // The video has to be written before the first phone() call, because the browser is launched
    // with this file as its camera.
    await writeFakeCameraVideo(await demoFaceJpeg(), cameraFile)
    server = await startServer()
  })
  after(async () => {
    // With E2E_DEBUG set, only the server output lines about face comparison and saving are
    // printed.
    if (process.env.E2E_DEBUG)
      console.log(
        server
          ?.output()
          .split('\n')
          .filter((l) => /face comparison|faceContrast|getFaceResult|save/.test(l))
          .join('\n'),
      )
    // Browsers are closed first, since they use the server and the camera file that the next steps
    // take away.
    for (const b of browsers) await b.close()
    // The server is undefined if the setup failed before starting it, hence the optional call.
    await server?.stop()
    rmSync(dir, { recursive: true, force: true })
  })

  /** A signed-in phone; `skewMs` sets its clock that far from the real time (and the server's). */
  async function phone(skewMs = 0): Promise<Page> {
    const browser = await launchBrowser({ fakeCameraFile: cameraFile })
    browsers.push(browser)
    const page = await (await phoneContext(browser, server.url)).newPage()
    // the snapshot interval is a minute: the test moves the page's clock instead of waiting
    await page.clock.install({ time: Date.now() + skewMs })
    // Signing in comes after the clock is installed, so that the timers the app sets up run on the
    // controlled clock.
    await signIn(page)
    return page
  }

  test('face check, play from the stored position, no skipping, a snapshot, the log posted on leaving', async () => {
    const page = await phone()
    const tbId = await openCourse(page)
    // Kept for the end of the test, where a changed text shows that the detail screen has loaded
    // the new progress.
    const before = await progressText(page)
    // The lesson has to be partly studied. At zero, or at its full length, resuming from a stored
    // position would prove nothing.
    const stored = (await lessons(page, tbId)).find((l) => l.is_study === 1)!
    assert.ok(
      stored && stored.completion_time > 0 && stored.completion_time < stored.time_long,
      'a lesson half studied',
    )

    await startStudy(page)
    await screen(page, VIDEO).getByText(stored.tea_title).first().waitFor()
    await play(page)
    const start = await position(page)
    // The video runs on while the position is read, so up to 1.5 seconds of difference is
    // accepted.
    assert.ok(Math.abs(start - stored.completion_time) < 1.5, `starts at ${stored.completion_time}, got ${start}`)
    await shot(page, 'video-playing')

    // a jump ahead is undone with the notice
    await player(page).evaluate((v: HTMLVideoElement) => (v.currentTime = v.currentTime + 12))
    await page.locator('.van-toast').filter({ hasText: '视频未看完不能快进' }).waitFor({ timeout: 5000 })
    // Had the jump stood, the position would be at least 12 seconds past the start. The limit of 5
    // leaves room for normal playing in between.
    assert.ok((await position(page)) < start + 5, 'the seek ahead was refused')

    // the enterprise's one-minute snapshot timer opens the camera; the snapshot is accepted
    await page.clock.fastForward(60_000)
    // the phone's clock goes on from the real time again: the server refuses study logs from the future
    await page.clock.setSystemTime(Date.now())
    await takePhoto(page)
    await waitForScreen(page, VIDEO, 60_000)
    // The values are read from the app's Pinia user store inside the page, because the screen does
    // not show them.
    const snap = await page.evaluate(() => {
      const s = (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$pinia._s.get('user')
      return { isback: s.isback, failNumber: s.failNumber, url: s.imges2?.url }
    })
    assert.equal(snap.isback, 1)
    assert.equal(snap.failNumber, 0)
    assert.ok(snap.url, 'snapshot committed')
    // Playback has to resume by itself after the camera closes. The test does not press play
    // again, and watching counts only from here.
    await page.waitForFunction(
      () =>
        !document.querySelector<HTMLVideoElement>('section.screen-layer[data-route="pages/index/video"] video')?.paused,
    )
    await watch(page, 2)

    // The wait starts before leaving, because leaving is what sends the log.
    const saved = page.waitForResponse((r) => new URL(r.url()).pathname === SAVE)
    await userBack(page)
    const res = await saved
    // The body is an array of entries, and the one just studied is its first.
    const sent = JSON.parse(res.request().postData() ?? '[]')[0]
    assert.equal((await res.json()).success, true, 'the server took the log')
    assert.equal(sent.video_id, stored.id)
    assert.equal(sent.images[1].img_path, snap.url, 'the fresh snapshot is the end photo')
    assert.ok(sent.study_duration >= 1, `studied ${sent.study_duration} s`)
    await waitForScreen(page, DETAIL)
    // An accepted entry must be gone from storage, otherwise the next visit would offer it again.
    assert.equal(await entity(page), null)

    // The credit is capped at the lesson's length. With a length of 100, a position of 95 and 10
    // seconds studied, 100 is expected, not 105.
    const now = (await lessons(page, tbId)).find((l) => l.id === stored.id)!
    assert.ok(
      Math.abs(now.completion_time - Math.min(stored.time_long, stored.completion_time + sent.study_duration)) < 1,
      `credited ${sent.study_duration} s: ${stored.completion_time} -> ${now.completion_time}`,
    )
    await page.waitForFunction(
      (b) =>
        document.querySelector('section.screen-layer[data-route="pages/index/tdinfo"] .td-progress-text')
          ?.textContent !== b,
      before,
    )
    await shot(page, 'detail-after')
  })

  test('an entry not delivered on leaving is kept, offered at the next visit and credited once', async () => {
    const page = await phone()
    const tbId = await openCourse(page)
    const stored = (await lessons(page, tbId)).find((l) => l.is_study === 1)!
    await startStudy(page)
    await play(page)
    await watch(page, 3)

    // no snapshot yet: leaving goes through the camera for the end photo, and the post fails
    await page.route('**' + SAVE, (r) => r.abort())
    await userBack(page)
    const failed = page.locator('.van-dialog').filter({ hasText: '日志上传失败' })
    // The post is aborted, so the accepted photo leads to the failure dialog. That dialog is
    // therefore given as the sign that the photo step is over.
    await takePhoto(page, () => failed.isVisible())
    await failed.locator('.van-dialog__confirm').click()
    // The kept entry's start time identifies the stretch in the later upload, and its duration
    // gives the expected credit.
    const kept = JSON.parse((await entity(page)) ?? 'null')
    assert.ok(kept && kept.study_duration >= 1, 'the entry stays')
    await screen(page, CAMERA).locator('.cam-back').click()
    await waitForScreen(page, DETAIL)

    // The block is lifted before the next visit, so that the upload offered there can reach the
    // server.
    await page.unroute('**' + SAVE)
    // Collecting starts only now, so the aborted attempt is not counted and exactly one post is
    // expected.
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
    // The entry is removed after the reply has been handled, which can be slightly later than the
    // reply itself, so this is waited for.
    await page.waitForFunction(() => localStorage.getItem('entity') === null)
    assert.equal(posts.length, 1)
    assert.equal((posts[0] as any).start_time, kept.start_time)
    assert.ok((posts[0] as any).images[1].img_path, 'sent with an end photo')

    // The tolerance of less than a second exposes a double credit: from position 40 with 3 seconds
    // kept, 43 is right and 46 would fail.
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

  // The skew of 90 seconds is far beyond the 10 seconds allowed for end_time below, so a stamp
  // taken from the phone's clock would fail in either direction.
  for (const [label, skewMs] of [
    ['90 s behind', -90_000],
    ['90 s ahead', 90_000],
  ] as const) {
    test(`a phone whose clock is ${label} has its stretch credited`, async () => {
      const page = await phone(skewMs)
      const tbId = await openCourse(page)
      const stored = (await lessons(page, tbId)).find((l) => l.is_study === 1)!
      await startStudy(page)
      await play(page)
      await watch(page, 3)

      // no snapshot yet: leaving takes the end photo, then the entry is posted
      let reply: Response | undefined
      // This wait is deliberately not awaited, because the post comes only after the photo taken
      // below. The reply is stored in a variable that takePhoto's condition looks at.
      void page.waitForResponse((r) => new URL(r.url()).pathname === SAVE, { timeout: 90_000 }).then((r) => (reply = r))
      await userBack(page)
      await takePhoto(page, async () => reply !== undefined)
      const sent = JSON.parse(reply!.request().postData() ?? '[]')[0]
      const body = await reply!.json()
      assert.equal(body.success, true, `the server took the log: ${body.message}`)
      // stamped in the server's time, not the phone's
      assert.ok(Math.abs(sent.end_time - Date.now()) < 10_000, `end_time ${sent.end_time - Date.now()} ms off`)
      // An increase is enough here. The exact amount is checked in the other tests, while this one
      // is about the log being accepted despite the clock.
      const now = (await lessons(page, tbId)).find((l) => l.id === stored.id)!
      assert.ok(
        now.completion_time > stored.completion_time,
        `credited: ${stored.completion_time} -> ${now.completion_time}`,
      )
      await shot(page, `study-clock-${skewMs < 0 ? 'behind' : 'ahead'}`)
    })
  }

  test("the end photo's back control keeps the stretch, offered at the next visit", async () => {
    const page = await phone()
    await openCourse(page)
    await startStudy(page)
    await play(page)
    await watch(page, 2)

    // no snapshot yet: leaving asks for the end photo; the user declines it with the camera's back control
    await userBack(page)
    await waitForScreen(page, CAMERA)
    // The entry is already stored when the camera opens, before any photo, so declining the photo
    // cannot lose the stretch.
    const kept = JSON.parse((await entity(page)) ?? 'null')
    assert.ok(kept && kept.study_duration >= 1, 'the stretch is kept under entity')
    await screen(page, CAMERA).locator('.cam-back').click()
    await waitForScreen(page, DETAIL)
    assert.equal(JSON.parse((await entity(page)) ?? 'null')?.start_time, kept.start_time, 'still kept on the detail')

    await startStudy(page)
    const offer = page.locator('.van-dialog').filter({ hasText: '发现学习未上传' })
    await offer.waitFor({ timeout: 10_000 })
    const saved = page.waitForResponse((r) => new URL(r.url()).pathname === SAVE)
    await offer.getByRole('button', { name: '立即上传' }).click()
    const res = await saved
    assert.equal((await res.json()).success, true)
    // The same start time shows that the upload is the declined stretch and not a new one begun by
    // this visit.
    assert.equal(JSON.parse(res.request().postData() ?? '[]')[0].start_time, kept.start_time)
  })
})
