/*
 * Walks a class from the list to its detail screen, through the location and time checks of the
 * clock-in, and then through the test that follows a finished class. All tests share one server,
 * browser and database, and each opens its own phone context with phone(). Their order matters:
 * the first expects the finished class to be still waiting for its test, and the last one passes
 * that test and so ends the class. Results are checked on the screen and also in the server's
 * SQLite file through query().
 */
import { after, before, describe, test } from 'node:test'
import assert from 'node:assert/strict'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { launchBrowser, phoneContext, shot } from '../lib/browser.ts'
import { startServer, type RunningServer } from '../lib/server.ts'
import { openFunctionGrid, screen, signIn, topRoute, waitForScreen, FUNCTION_GRID } from '../lib/app.ts'
import { shoot, untilScreen } from '../lib/camera.ts'
import { demoFaceJpeg } from '../../server/src/services/face/demoFace.ts'
import { writeFakeCameraVideo } from '../../server/test/support/fakeCamera.ts'
import { questions } from '../../server/src/db/seed-data/questions.ts'
import { questionId } from '../../server/src/db/seed/exams.ts'
import { DEMO_CLASS } from '../../server/src/db/seed/duties.ts'

const LIST = 'pages/usercenter/mainFunctions/clockIn/list'
const DETAIL = 'pages/usercenter/mainFunctions/clockIn/detail'
const TEST = 'pages/usercenter/mainFunctions/clockIn/Test'
const RUNNING = '冬季道路运输安全专题培训'
const FINISHED = '2026年第四季度安全生产教育培训班'
const UPCOMING = '危险货物运输应急处置培训'
/**
 * How far the clock-in window reaches on either side of a point's preset time, in milliseconds;
 * the tests step just past both edges.
 */
const WINDOW_MS = 30 * 60_000

// The bank's key by question id, so the test hands in right answers.
const KEY = new Map(
  questions.map((q) => [questionId(q.code), q.options.filter((o) => o.is_right === 1).map((o) => o.opcode)]),
)

describe('class clock-in and its opening test', () => {
  let server: RunningServer
  let dir: string
  let browser: Browser

  before(async () => {
    // The camera video is written here before the launch, because the browser is started with its
    // path.
    dir = mkdtempSync(join(tmpdir(), 'tolvik-clock-'))
    const camera = join(dir, 'face.mjpeg')
    await writeFakeCameraVideo(await demoFaceJpeg(), camera)
    server = await startServer()
    browser = await launchBrowser({ fakeCameraFile: camera })
  })
  after(async () => {
    await browser?.close()
    await server?.stop()
    rmSync(dir, { recursive: true, force: true })
  })

  // Opens the running server's database file anew for each call and closes it even when the
  // statement throws, so rows are current and no handle outlives the call. Read-only, so a check
  // cannot change what the server sees. T is only a cast: the columns selected must match it.
  function query<T>(sql: string, ...args: unknown[]): T[] {
    const db = new SQLite(join(server.dataDir, 'tolvik.sqlite'), { readonly: true })
    try {
      return db.prepare(sql).all(...args) as T[]
    } finally {
      db.close()
    }
  }
  /** The preset time of the running class's point that is open as the server starts. */
  const openPoint = () =>
    query<{ id: string; preset_time: number }>(
      'SELECT id, preset_time FROM class_clock_points WHERE classes_id = ? ORDER BY preset_time',
      DEMO_CLASS.running,
    )[1]!

  async function phone(geolocation?: {
    latitude: number
    longitude: number
  }): Promise<{ ctx: BrowserContext; page: Page }> {
    const ctx = await phoneContext(browser, server.url)
    // Set before the page is created, so the app never sees the default position. Without an
    // argument the position from phoneContext stays, and the clock-in test relies on that being
    // within range.
    if (geolocation) await ctx.setGeolocation(geolocation)
    const page = await ctx.newPage()
    await signIn(page)
    // A dialog may or may not follow the sign-in. The wait turns a timeout into false, so its
    // absence costs two seconds instead of failing the test.
    const dialog = page.locator('.van-dialog:visible')
    if (
      await dialog.waitFor({ state: 'visible', timeout: 2000 }).then(
        () => true,
        () => false,
      )
    )
      await dialog.locator('.van-dialog__confirm').click()
    return { ctx, page }
  }

  // The locator returned is looked up again at each use, so it stays valid after the app leaves
  // the detail screen and comes back to it.
  async function openClass(page: Page, name: string): Promise<Locator> {
    await openFunctionGrid(page)
    await screen(page, FUNCTION_GRID).locator('.fa-cell').filter({ hasText: '开班打卡' }).click()
    await waitForScreen(page, LIST)
    await screen(page, LIST).locator('.cl-row').filter({ hasText: name }).click()
    await waitForScreen(page, DETAIL)
    return screen(page, DETAIL)
  }

  const title = (detail: Locator, text: string) => detail.locator('.cd-title').filter({ hasText: text }).waitFor()
  // Counts at once, without waiting, so call it after title() has shown that the detail has
  // settled.
  const grey = async (detail: Locator) => assert.equal(await detail.locator('.cd-button--on').count(), 0)

  test('the list tags each class; a class not started says so', async () => {
    const { ctx, page } = await phone()
    await openFunctionGrid(page)
    await screen(page, FUNCTION_GRID).locator('.fa-cell').filter({ hasText: '开班打卡' }).click()
    await waitForScreen(page, LIST)
    const list = screen(page, LIST)
    const tag = (name: string) => list.locator('.cl-row').filter({ hasText: name }).locator('.cl-tag')
    // Waits for the third row, so all three classes are there before the tags are read.
    await list.locator('.cl-row').nth(2).waitFor()
    assert.equal((await tag(UPCOMING).textContent())?.trim(), '未开始')
    assert.equal((await tag(RUNNING).textContent())?.trim(), '去打卡')
    assert.equal((await tag(FINISHED).textContent())?.trim(), '待考核', 'over, open only for its test')
    await shot(page, 'clock-list')
    await list.locator('.cl-row').filter({ hasText: UPCOMING }).click()
    await page.locator('.van-toast').filter({ hasText: '课程还未开启' }).waitFor()
    assert.equal(await topRoute(page), LIST)
    await ctx.close()
  })

  test('outside the radius the button stays grey with its text', async () => {
    const { ctx, page } = await phone({ latitude: 43.8456, longitude: 87.6168 })
    const detail = await openClass(page, RUNNING)
    await title(detail, '不在打卡范围内')
    await grey(detail)
    await shot(page, 'clock-out-of-range')
    // a tap on the inert button does nothing
    await detail.locator('.cd-button').click({ force: true })
    // That nothing opens cannot be waited for, so the camera gets half a second to appear before
    // the count.
    await page.waitForTimeout(500)
    assert.equal(await page.locator('.rt-capture').count(), 0)
    await ctx.close()
  })

  test('before and after the window the button stays grey with its text', async () => {
    const point = openPoint()
    // One minute beyond each edge: 31 minutes before the preset time and 31 minutes after it.
    for (const [shift, text] of [
      [-WINDOW_MS - 60_000, '还未到打卡时间'],
      [WINDOW_MS + 60_000, '已经超过打卡时间'],
    ] as const) {
      const { ctx, page } = await phone()
      // Freezes the date only inside the page, after the sign-in and before the detail opens; the
      // server's clock runs on, so the text tested comes from the time the page sees.
      await page.clock.setFixedTime(point.preset_time + shift)
      const detail = await openClass(page, RUNNING)
      await title(detail, text)
      await grey(detail)
      await ctx.close()
    }
  })

  test('inside the radius and the window the clock-in succeeds and the record shows it clocked', async () => {
    const point = openPoint()
    const { ctx, page } = await phone()
    const detail = await openClass(page, RUNNING)
    await title(detail, '可以打卡了')
    await detail.locator('.cd-button--on').waitFor()
    // One clock-in is already on record here; the same counter must read 2 once this test has
    // added its own.
    await detail.locator('.cd-count').filter({ hasText: '已打卡 1 次' }).waitFor()
    await shot(page, 'clock-ready')

    await detail.locator('.cd-button').click()
    const capture = page.locator('.rt-capture')
    await capture.waitFor()
    // Waits until the camera preview holds a decoded frame with a real width; a shutter pressed
    // earlier would have no picture to take.
    await page.waitForFunction(() => {
      const v = document.querySelector<HTMLVideoElement>('.rt-capture video')
      return !!v && v.readyState >= 2 && v.videoWidth > 0
    })
    // Listening starts before the shutter, since the photo leads straight to this request.
    const sent = page.waitForRequest((r) => r.url().endsWith('/study_tb_classes/clockIn'))
    await capture.getByRole('button', { name: '拍照' }).click()
    const body = (await sent).postDataJSON()
    // The request must name the point now open and carry the path of an uploaded photo, so the
    // upload comes before the clock-in.
    assert.equal(body.clock_id, point.id)
    assert.match(body.clock_url, /\/uploads\//)
    await page.locator('.van-toast').filter({ hasText: '打卡成功' }).waitFor()
    await waitForScreen(page, LIST)

    // Reads the row the server stored: exactly one for this point, so the single tap was not
    // recorded twice.
    const rows = query<{ distance: number }>('SELECT distance FROM class_clock_ins WHERE clock_id = ?', point.id)
    assert.equal(rows.length, 1)
    assert.ok(rows[0]!.distance < 500, `distance ${rows[0]!.distance}`)
    // Opens the class again from the list, so the count and state below come from a fresh visit.
    await screen(page, LIST).locator('.cl-row').filter({ hasText: RUNNING }).click()
    await waitForScreen(page, DETAIL)
    await detail.locator('.cd-count').filter({ hasText: '已打卡 2 次' }).waitFor()
    // Index 1 is the second point, the same one openPoint() picks from the ordered rows.
    assert.equal((await detail.locator('.cd-point').nth(1).locator('.cd-point-state').textContent())?.trim(), '已打卡')
    // the next point is hours away
    await title(detail, '还未到打卡时间')
    await shot(page, 'clock-done')
    await ctx.close()
  })

  test('after a finished class the opening test goes through the camera and the server scores it', async () => {
    const { ctx, page } = await phone()
    const detail = await openClass(page, FINISHED)
    await title(detail, '打卡任务已全部结束')
    await grey(detail)
    await shot(page, 'clock-finished')

    // Caught before the tap because the paper is fetched on the way through the camera; the body
    // is needed later to look up the answers by question id.
    const issued = page.waitForResponse((r) => r.url().endsWith('/classes_exams/get_exams')).then((r) => r.json())
    await detail.locator('.cd-test').click()
    await shoot(page)
    await untilScreen(page, TEST)
    const paper = (await issued).data as {
      id: string
      type: number
      right: string
      option_content: { opcode: string }[]
    }[]
    assert.equal(paper.length, 6)
    assert.ok(
      paper.every((q) => q.right === ''),
      'the questions come without their key',
    )
    const sheet = screen(page, TEST)
    // The counter must show this question, such as 2/6, before an option is tapped; otherwise the
    // tap could land on the question before, which has options with the same codes.
    for (const [i, q] of paper.entries()) {
      await sheet
        .locator('.qs-counter')
        .filter({ hasText: `${i + 1}/${paper.length}` })
        .waitFor()
      for (const code of KEY.get(q.id)!) await sheet.locator(`.qs-option[data-opcode="${code}"]`).click()
      // Type 3 takes several options and moves on only with the 确定 button; for the other types the
      // tap on the option is enough.
      if (Number(q.type) === 3) await sheet.getByRole('button', { name: '确定' }).click()
    }
    await shot(page, 'clock-test')
    await page
      .locator('.van-dialog')
      .filter({ hasText: '所有题目都已经做完，是否立即交卷？' })
      .locator('.van-dialog__confirm')
      .click()

    // Waiting starts before the photo that hands the paper in, with a long limit because the face
    // check lies in between.
    const handedIn = page
      .waitForResponse((r) => r.url().endsWith('/classes_exams/submit_exams'), { timeout: 60_000 })
      .then((r) => r.json())
    await shoot(page)
    // Either message is accepted, since the face check may not have answered yet. first() keeps
    // the wait valid if both are on the page at once.
    await page
      .locator('.van-toast')
      .filter({ hasText: '交卷成功!' })
      .or(page.locator('.van-dialog').filter({ hasText: '人脸识别还没有结果' }))
      .first()
      .waitFor({ timeout: 30_000 })
    await untilScreen(page, DETAIL)
    const result = await handedIn
    assert.equal(result.success, true, JSON.stringify(result))
    assert.deepEqual(
      { score: result.data.score, is_qualified: result.data.is_qualified },
      { score: 100, is_qualified: 1 },
    )
    const stored = query<{ score: number; is_qualified: number }>(
      'SELECT score, is_qualified FROM class_exam_attempts WHERE classes_id = ?',
      DEMO_CLASS.finished,
    )
    // Comparing the whole list also proves that a single attempt was stored, with the same score
    // as in the reply.
    assert.deepEqual(stored, [{ score: 100, is_qualified: 1 }])

    // passed, the class has nothing left: the list says it ended
    await page.goBack()
    await waitForScreen(page, LIST)
    // The tag is waited for by its text, as the list may still show the old state just after going
    // back.
    await screen(page, LIST)
      .locator('.cl-row')
      .filter({ hasText: FINISHED })
      .locator('.cl-tag')
      .filter({ hasText: '已结束' })
      .waitFor()
    await ctx.close()
  })
})
