import { describe, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page, Request } from 'playwright-core'
import { shot } from '../lib/browser.ts'
import { screen, topRoute, waitForScreen, pressShutter } from '../lib/app.ts'
import { cameraSuite } from '../lib/cameraSuite.ts'
import { demoFaceJpeg } from '../../server/src/services/face/demoFace.ts'
import { otherFaceJpeg } from '../../server/test/support/otherFace.ts'
import { finishCourse, giveSignature } from '../lib/demoState.ts'

const CAMERA = 'pages/index/photograph'
const HOME = 'pages/iteration/index'
const DETAIL = 'pages/index/tdinfo'
const WHOLE = 'pages/index/wholetd'
const EXAMINE = 'pages/index/examine'

// The store's snapshot timer is the app's own road to the camera screen: start it, let it push the
// camera screen once (whose show stops it again), and read the snapshot outcome from the store.
async function openSnapshotCamera(page: Page): Promise<void> {
  // the home tab may greet with a notice of the courseware state: answer it first
  const notice = page.locator('.van-dialog').filter({ hasText: '温馨提示' })
  if (
    await notice.waitFor({ state: 'visible', timeout: 3000 }).then(
      () => true,
      () => false,
    )
  ) {
    await notice.getByRole('button', { name: '确定' }).click()
    await notice.waitFor({ state: 'hidden' })
  }
  await page.evaluate(() => {
    const app = (document.querySelector('#app') as any).__vue_app__
    app.config.globalProperties.$pinia._s.get('user').startTimer(300)
  })
  await waitForScreen(page, CAMERA)
}

function snapshotState(page: Page) {
  return page.evaluate(() => {
    const s = (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$pinia._s.get('user')
    return {
      isback: s.isback as number,
      failNumber: s.failNumber as number,
      url: s.imges2?.url as string | undefined,
      timer: s.timerId,
    }
  })
}

async function capture(page: Page): Promise<void> {
  // the preview starts a second after the screen opens; wait for real frames before the shutter
  await page.waitForFunction(
    () => {
      const v = document.querySelector<HTMLVideoElement>(
        'section.screen-layer[data-route="pages/index/photograph"] video',
      )
      return !!v && v.readyState >= 2 && v.videoWidth > 0
    },
    undefined,
    { timeout: 15_000 },
  )
  await shot(page, 'camera-preview')
  await pressShutter(page)
}

// The first result query comes 2500 ms after the comparison starts; a slower comparison answers
// "no result yet", and the user asks again.
async function untilVerdict(page: Page, done: () => Promise<boolean>): Promise<void> {
  const pending = page.locator('.van-dialog').filter({ hasText: '人脸识别还没有结果，请等待3秒后继续查询' })
  const deadline = Date.now() + 60_000
  while (!(await done())) {
    if (Date.now() > deadline) throw new Error('no verdict within 60 s')
    if (await pending.isVisible()) {
      // the dialog may be on its way out already; a missed click is retried on the next round
      await pending
        .getByRole('button', { name: '继续查询' })
        .click({ timeout: 2000 })
        .catch(() => undefined)
      await pending.waitFor({ state: 'hidden', timeout: 5000 }).catch(() => undefined)
    }
    await page.waitForTimeout(200)
  }
}

describe('face check through the camera screen', () => {
  const suite = cameraSuite()
  const { phoneWithFace } = suite

  test('the registered face is accepted: uploaded with a valid signature, compared, committed', async () => {
    const page = await phoneWithFace(await demoFaceJpeg(), 'own')
    const uploads: Request[] = []
    page.on('request', (r) => {
      if (r.method() === 'POST' && new URL(r.url()).pathname === '/oss/tolvik-student') uploads.push(r)
    })
    const ossStatus: number[] = []
    page.on('response', (r) => {
      if (r.request().method() === 'POST' && new URL(r.url()).pathname === '/oss/tolvik-student')
        ossStatus.push(r.status())
    })
    const scores: unknown[] = []
    page.on('response', async (r) => {
      if (r.url().includes('face/getFaceResult')) scores.push((await r.json()).data?.score)
    })

    await openSnapshotCamera(page)
    await capture(page)
    await untilVerdict(page, () => screen(page, HOME).isVisible())

    assert.equal(uploads.length, 1, 'one upload to the bucket')
    assert.deepEqual(ossStatus, [200], 'the object store took the signed form')
    assert.match((await uploads[0].allHeaders())['content-type'] ?? '', /^multipart\/form-data/)
    const last = scores.at(-1)
    assert.ok(Number(last) > 40, `accepted score, got ${JSON.stringify(scores)}`)

    const s = await snapshotState(page)
    assert.equal(s.isback, 1)
    assert.equal(s.failNumber, 0)
    assert.match(s.url ?? '', /^\/oss\/tolvik-student\/StudentRelevant\/[0-9a-f]{32}\/\d{4}\/\d{2}\/\d{2}\/\d+\.jpg$/)
    assert.equal(s.timer, null, 'the camera screen stopped the snapshot timer')
    // the check photo is stored, and private: nobody reads it at its plain address
    const stored = await fetch(suite.server.url + s.url)
    assert.equal(stored.status, 403)
  })

  test("another person's face is refused with the not-matched modal and counted as a failed snapshot", async () => {
    const page = await phoneWithFace(await otherFaceJpeg(), 'other')
    await openSnapshotCamera(page)
    await capture(page)
    const dialog = page.locator('.van-dialog').filter({ hasText: '人脸识别不通过,请使用本人照片或者更换个人照片' })
    await untilVerdict(page, () => dialog.isVisible())
    await shot(page, 'camera-refused')
    await dialog.getByRole('button', { name: '确定' }).click()
    await waitForScreen(page, HOME)
    assert.equal(await topRoute(page), HOME)
    const s = await snapshotState(page)
    assert.equal(s.isback, 3)
    assert.equal(s.failNumber, 1)
    assert.ok(!s.url, 'no photo committed')
  })
})

// The course detail's two roads into the camera screen: "学习" (tostudy) and "考核" (check).
describe('face check from the course detail', () => {
  const STUDY = '道路旅客运输驾驶员从业资格培训'
  const FINISHED = '2026年度驾驶员继续教育'
  // one course studied to the end and a signature on file, so that its assessment is on offer
  const suite = cameraSuite((server) => {
    finishCourse(server, 'KJ2026006')
    giveSignature(server)
  })

  async function phoneWithFace(face: Buffer, name: string): Promise<Page> {
    const page = await suite.phoneWithFace(face, name)
    const notice = page.locator('.van-dialog').filter({ hasText: '温馨提示' })
    if (
      await notice.waitFor({ state: 'visible', timeout: 3000 }).then(
        () => true,
        () => false,
      )
    ) {
      await notice.locator('.van-dialog__confirm').click()
      await notice.waitFor({ state: 'hidden' })
    }
    return page
  }

  async function openCourse(page: Page, name: string): Promise<void> {
    await screen(page, HOME).getByText('查看全部').click()
    await waitForScreen(page, WHOLE)
    await screen(page, WHOLE).getByText(name).first().click()
    await waitForScreen(page, DETAIL)
    await screen(page, DETAIL).locator('.td-progress-text').waitFor()
  }

  const layers = (page: Page) =>
    page.evaluate(() => [...document.querySelectorAll<HTMLElement>('section.screen-layer')].map((l) => l.dataset.route))
  const notMatched = (page: Page) =>
    page.locator('.van-dialog').filter({ hasText: '人脸识别不通过,请使用本人照片或者更换个人照片' })
  const startPhoto = (page: Page) =>
    page.evaluate(
      () =>
        (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$pinia._s.get('user').imges1
          ?.url as string | undefined,
    )

  test('"学习" with another face: refused, and a fresh camera screen takes the place of the first', async () => {
    const page = await phoneWithFace(await otherFaceJpeg(), 'other')
    await openCourse(page, STUDY)
    await screen(page, DETAIL).getByRole('button', { name: '学习' }).first().click()
    await waitForScreen(page, CAMERA)
    await capture(page)
    const dialog = notMatched(page)
    await untilVerdict(page, () => dialog.isVisible())
    await dialog.getByRole('button', { name: '确定' }).click()
    // the retry is a new camera screen in place of the old one, previewing again with its shutter
    await screen(page, CAMERA).locator('.cam-shutter').waitFor()
    assert.deepEqual(
      (await layers(page)).filter((r) => r === CAMERA),
      [CAMERA],
    )
    assert.equal(await topRoute(page), CAMERA)
    assert.ok(!(await startPhoto(page)), 'no photo committed')
    // one back leads to the course detail: nothing was stacked on it
    await screen(page, CAMERA).locator('.cam-back').click()
    await waitForScreen(page, DETAIL)
  })

  test('"考核" with another face: refused, "人脸识别失败!", back at the course detail', async () => {
    const page = await phoneWithFace(await otherFaceJpeg(), 'other-check')
    await openCourse(page, FINISHED)
    await screen(page, DETAIL).getByRole('button', { name: '考核' }).first().click()
    await waitForScreen(page, CAMERA)
    await capture(page)
    const dialog = notMatched(page)
    await untilVerdict(page, () => dialog.isVisible())
    await dialog.getByRole('button', { name: '确定' }).click()
    await page.locator('.van-toast').filter({ hasText: '人脸识别失败!' }).waitFor({ timeout: 5000 })
    await waitForScreen(page, DETAIL)
    assert.ok(!(await startPhoto(page)), 'no photo committed')
  })

  test('"考核" with the registered face: accepted, the start photo kept, the assessment opens', async () => {
    const page = await phoneWithFace(await demoFaceJpeg(), 'own-check')
    await openCourse(page, FINISHED)
    await screen(page, DETAIL).getByRole('button', { name: '考核' }).first().click()
    await waitForScreen(page, CAMERA)
    await capture(page)
    await untilVerdict(page, () => screen(page, EXAMINE).isVisible())
    assert.match((await startPhoto(page)) ?? '', /\/StudentRelevant\/[0-9a-f]{32}\/\d{4}\/\d{2}\/\d{2}\/\d+\.jpg$/)
    // the camera screen replaced itself: a back from the assessment would reach the detail
    assert.deepEqual((await layers(page)).slice(-2), [DETAIL, EXAMINE])
  })
})
