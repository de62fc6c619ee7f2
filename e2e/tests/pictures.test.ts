/*
 * Drives the app in a browser against a server whose signed picture addresses live three seconds,
 * and checks that pictures still load after the address first issued has lapsed. The camera file
 * and the server are made once and shared, while each test starts its own browser through `phone`,
 * which also lists it for closing. Both tests sign in, reach a state that holds picture addresses,
 * let them lapse, and only then open the screen that must show them.
 */
import { after, before, describe, test } from 'node:test'
import assert from 'node:assert/strict'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, Locator, Page } from 'playwright-core'
import { launchBrowser, phoneContext, shot } from '../lib/browser.ts'
import { startServer, type RunningServer } from '../lib/server.ts'
import { screen, signIn, topRoute, waitForScreen } from '../lib/app.ts'
import {
  DETAIL,
  HOME,
  WHOLE,
  dismissNotice,
  openCourse,
  play,
  startStudy,
  takePhoto,
  userBack,
  watch,
} from '../lib/study.ts'
import { demoFaceJpeg } from '../../server/src/services/face/demoFace.ts'
import { writeFakeCameraVideo } from '../../server/test/support/fakeCamera.ts'

// Face pictures reach the phone at addresses signed for FACE_URL_TTL_SECONDS; here that is a few seconds, so every
// picture below is looked at after the address it first came with has lapsed.
const TTL_S = 3
/**
 * The extra second carries the wait past the expiry: with TTL_S at 3 it lasts 4000 ms, so an
 * address signed just before the call is out of date when it resolves.
 */
const lapse = () => new Promise((r) => setTimeout(r, (TTL_S + 1) * 1000))

const CENTRE = 'pages/usercenter/index'
const INFORMATION = 'pages/usercenter/Information/Information'
const RECORD = 'pages/usercenter/myFunctions/myStudy/studyRecord'
const INFO = 'pages/usercenter/myFunctions/myStudy/studyInfo'

/** Waits until the picture has loaded from the server (not the error look); answers its address. */
async function shown(img: Locator): Promise<string> {
  await img.waitFor({ state: 'attached' })
  const deadline = Date.now() + 10_000
  // `complete` is also true for an image that failed to load, so the natural width is what tells a
  // decoded picture from a broken one. The check repeats every 100 ms for up to 10 seconds.
  while (!(await img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0))) {
    if (Date.now() > deadline) throw new Error(`not shown: ${await img.getAttribute('src')}`)
    await new Promise((r) => setTimeout(r, 100))
  }
  // The `src` property is the absolute address even if the attribute is relative, so `signature`
  // can parse it without a base.
  return img.evaluate((el: HTMLImageElement) => el.src)
}

/**
 * Gives null when the address has no `Signature` parameter, which the first test relies on to
 * reject an unsigned photo.
 */
const signature = (url: string) => new URL(url).searchParams.get('Signature')

describe('private pictures past their lifetime', () => {
  let server: RunningServer
  let dir: string
  let cameraFile: string
  const browsers: Browser[] = []

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tolvik-pictures-'))
    cameraFile = join(dir, 'face.mjpeg')
    // The video has to be written before `phone` runs, because its path is handed over at browser
    // launch.
    await writeFakeCameraVideo(await demoFaceJpeg(), cameraFile)
    server = await startServer({ FACE_URL_TTL_SECONDS: String(TTL_S) })
  })
  after(async () => {
    for (const b of browsers) await b.close()
    await server?.stop()
    rmSync(dir, { recursive: true, force: true })
  })

  async function phone(): Promise<Page> {
    const browser = await launchBrowser({ fakeCameraFile: cameraFile })
    // Listed before sign-in, so a browser whose sign-in fails is still closed by the `after` hook.
    browsers.push(browser)
    const page = await (await phoneContext(browser, server.url)).newPage()
    await signIn(page)
    return page
  }

  test('the avatar kept since sign-in shows on the personal centre and the information screen', async () => {
    const page = await phone()
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('userinfo') ?? '{}').headUrl as string)
    assert.ok(signature(new URL(stored, server.url).href), 'the head photo came signed')
    await dismissNotice(page, '温馨提示')
    await lapse()

    await page.locator('.app-tabbar__item').filter({ hasText: '个人中心' }).click()
    await waitForScreen(page, CENTRE)
    const centre = await shown(screen(page, CENTRE).locator('.uc-avatar-img img'))
    // Loading alone could be satisfied by a cached copy under the old address; a different
    // signature shows that the screen obtained a new one.
    assert.notEqual(signature(centre), signature(new URL(stored, server.url).href), 'a fresh address')
    await shot(page, 'avatar-after-lapse')

    // The second wait outdates the address the personal centre has just used, so the information
    // screen is tested on its own.
    await lapse()
    await screen(page, CENTRE).locator('.uc-user').click()
    await waitForScreen(page, INFORMATION)
    await shown(screen(page, INFORMATION).locator('.info-avatar img'))
  })

  test('the face photos of a stretch studied in the app show in its study record', async () => {
    const page = await phone()
    await openCourse(page)
    await startStudy(page)
    await play(page)
    await watch(page, 2)
    // no snapshot yet: leaving takes the end photo, and the stretch is posted
    await userBack(page)
    await takePhoto(page, async () => (await topRoute(page)) === DETAIL)

    await screen(page, DETAIL).locator('.van-nav-bar__left').click()
    await waitForScreen(page, WHOLE)
    await screen(page, WHOLE).locator('.van-nav-bar__left').click()
    await waitForScreen(page, HOME)
    await page.locator('.app-tabbar__item').filter({ hasText: '个人中心' }).click()
    await waitForScreen(page, CENTRE)
    await screen(page, CENTRE).getByText('学习记录', { exact: true }).click()
    await waitForScreen(page, RECORD)
    // newest first: the stretch just studied, whose photos went to the object store
    await lapse()
    // The wait ends before this tap, so an address issued during the study or with the list has
    // already lapsed when the detail opens.
    await screen(page, RECORD).locator('.record-card').first().click()
    await waitForScreen(page, INFO)
    const photos = screen(page, INFO).locator('.si-shot img')
    await photos.nth(1).waitFor({ state: 'attached' })
    const urls = [await shown(photos.nth(0)), await shown(photos.nth(1))]
    for (const u of urls) assert.match(u, /\/StudentRelevant\/.+\?Expires=\d+&Signature=/)
    await shot(page, 'study-record-photos')
  })
})
