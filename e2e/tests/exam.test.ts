/*
 * Takes two kinds of exam in the browser: a regional test of ten questions with a planned mix of
 * answers, and a course assessment failed twice until no attempt is left. The questions come from
 * the server's own reply, KEY gives their right options, choice() picks what to tap and
 * answerAll() works through the sheet. Replies are awaited through apiReply(), which has to be
 * called before the reply can arrive. Signature and course progress are put in place before the
 * browser starts, and each test uses its own phone context.
 */
import { after, before, describe, test } from 'node:test'
import assert from 'node:assert/strict'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, Locator, Page } from 'playwright-core'
import { launchBrowser, phoneContext, shot } from '../lib/browser.ts'
import { startServer, type RunningServer } from '../lib/server.ts'
import { FUNCTION_GRID, openFunctionGrid, screen, signIn, waitForScreen } from '../lib/app.ts'
import { shoot as capture, untilScreen } from '../lib/camera.ts'
import { demoFaceJpeg } from '../../server/src/services/face/demoFace.ts'
import { writeFakeCameraVideo } from '../../server/test/support/fakeCamera.ts'
import { questions } from '../../server/src/db/seed-data/questions.ts'
import { questionId } from '../../server/src/db/seed/exams.ts'
import { finishCourse, giveSignature } from '../lib/demoState.ts'
import { coursewareIdOf } from '../../server/src/db/seed/study.ts'

const HOME = 'pages/iteration/index'
const POSITION = 'pages/index/position'
const EXAMINATION = 'pages/index/examination'
const TEST = 'pages/index/testSubject'
const RESULT = 'pages/index/testPaper'
const RECORDS = 'pages/index/myTest'
const PAPER = 'pages/index/viewTestPaper'
const WHOLE = 'pages/index/wholetd'
const DETAIL = 'pages/index/tdinfo'
const EXAMINE = 'pages/index/examine'
const SCORE = 'pages/index/score'
const MY_SCORE = 'pages/usercenter/myFunctions/myStudy/myScore'
const MY_PAPER = 'pages/usercenter/myFunctions/myStudy/studyPaper'
/**
 * Extra time in milliseconds for the score screen to settle before its picture; zero unless
 * E2E_SHOTS is set.
 */
const E2E_SETTLE = process.env.E2E_SHOTS ? 1500 : 0
/**
 * Used in two ways: as the start of the exact path apiReply() matches, and as the address of the
 * direct call made from inside the page.
 */
const API = '/appinside_api_v2-2.0/'
// the course of the seed that allows two attempts
const LIMITED = { code: 'KJ2026007', name: '交通违法行为警示教育' }

/**
 * type may arrive as a number or as text, so it goes through Number() before each comparison.
 */
interface Issued {
  id: string
  type: number | string
  option_content: { opcode: string }[]
}

// The bank's key, by question id, so the test answers right or wrong on purpose.
const KEY = new Map(
  questions.map((q) => [questionId(q.code), q.options.filter((o) => o.is_right === 1).map((o) => o.opcode)]),
)

/**
 * Returns the option codes to tap for a right or a deliberately wrong answer. A question that is
 * not in the bank fails here, before anything is tapped.
 */
function choice(q: Issued, right: boolean): string[] {
  const key = KEY.get(q.id)
  assert.ok(key, `question ${q.id} comes from the bank`)
  if (right) return key
  const codes = q.option_content.map((o) => o.opcode)
  // Outside type 3 one option is given, so the first code not in the key is wrong: with key A and
  // options A, B, C it is B.
  if (Number(q.type) !== 3) return [codes.find((c) => !key.includes(c))!]
  // two options that are not the key
  const pairs = codes.flatMap((a, i) => codes.slice(i + 1).map((b) => [a, b]))
  // With options A to D and key A,B the pair A,B is skipped and A,C returned; a key of three
  // options differs from the first pair already. The comparison is by joined text, so it counts on
  // the key and the options listing their codes in the same order.
  return pairs.find((p) => p.join(',') !== key.join(','))!
}

/**
 * For a dialog that may not come: a timeout counts as absent and the test goes on. When it does
 * come, the wait for hidden keeps its overlay from catching the next tap.
 */
async function dismiss(page: Page, text: string): Promise<void> {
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

/**
 * For a dialog that must come: unlike dismiss(), it fails when the dialog does not appear.
 */
async function confirmDialog(page: Page, text: string): Promise<void> {
  const d = page.locator('.van-dialog').filter({ hasText: text })
  await d.waitFor({ state: 'visible' })
  await d.locator('.van-dialog__confirm').click()
  await d.waitFor({ state: 'hidden' })
}

/** Answers every question of the sheet on `layer`, in order, as `plan(i)` says, waiting for each advance. */
async function answerAll(page: Page, layer: Locator, list: Issued[], plan: (i: number) => boolean): Promise<void> {
  // Waiting for the counter, such as 3/10, keeps a tap from landing on the question before while
  // the sheet is still moving on.
  for (const [i, q] of list.entries()) {
    await layer
      .locator('.qs-counter')
      .filter({ hasText: `${i + 1}/${list.length}` })
      .waitFor()
    for (const code of choice(q, plan(i))) await layer.locator(`.qs-option[data-opcode="${code}"]`).click()
    // Only type 3 needs the 确定 button, because the sheet cannot know when the last of several
    // options was tapped.
    if (Number(q.type) === 3) await layer.getByRole('button', { name: '确定' }).click()
  }
}

/**
 * Matches the path exactly and ignores any query string. The 30 seconds run from this call, not
 * from the tap that sends the request, so whatever happens in between has to fit in them.
 */
function apiReply(page: Page, path: string) {
  return page
    .waitForResponse((r) => new URL(r.url()).pathname === API + path, { timeout: 30_000 })
    .then((r) => r.json())
}

describe('exams in the browser', () => {
  let server: RunningServer
  let dir: string
  let browser: Browser

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tolvik-exam-'))
    const camera = join(dir, 'face.mjpeg')
    await writeFakeCameraVideo(await demoFaceJpeg(), camera)
    server = await startServer()
    // Given: the demo user has signed and studied the limited course to its end.
    giveSignature(server)
    finishCourse(server, LIMITED.code)
    browser = await launchBrowser({ fakeCameraFile: camera })
  })
  after(async () => {
    await browser?.close()
    await server?.stop()
    rmSync(dir, { recursive: true, force: true })
  })

  test('position choice -> regional test of 10 -> result -> the record and its paper', async () => {
    const page = await (await phoneContext(browser, server.url)).newPage()
    await signIn(page)
    await dismiss(page, '温馨提示')

    await screen(page, HOME).getByText('测考模式').click()
    await waitForScreen(page, POSITION)
    const pos = screen(page, POSITION)
    // Tapped first with neither city nor post chosen, to bring up the prompt that is cleared next.
    await pos.getByRole('button', { name: '开 始 旅 程' }).click()
    await dismiss(page, '请选择城市、岗位!')
    await pos.locator('.ps-city').click()
    // Province, city and district have to be tapped in this order, as each level opens the next.
    for (const name of ['新疆维吾尔自治区', '乌鲁木齐市', '天山区']) {
      await page.locator('.van-cascader__option').filter({ hasText: name }).click()
    }
    await pos.locator('.ps-city').filter({ hasText: '新疆维吾尔自治区,乌鲁木齐市,天山区' }).waitFor()
    await pos.locator('.ps-post').click()
    await page
      .locator('.van-picker-column__item')
      .filter({ hasText: /^道路旅客运输驾驶员$/ })
      .click()
    // Lets the picker's column come to rest on the chosen row before it is confirmed.
    await page.waitForTimeout(400)
    await page.locator('.van-picker__confirm').click()
    await pos.locator('.ps-post').filter({ hasText: '道路旅客运输驾驶员' }).waitFor()
    await shot(page, 'position')
    await pos.getByRole('button', { name: '开 始 旅 程' }).click()

    await waitForScreen(page, EXAMINATION)
    // Looks at what the app keeps for later screens: the names tapped must have become codes, one
    // for the post and three for the region from province down to district.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('position') ?? 'null'))
    assert.deepEqual(stored.posts, [{ coding: '01001', name: '道路旅客运输驾驶员' }])
    assert.deepEqual(
      stored.citys.map((c: { code: string }) => c.code),
      ['650000', '650100', '650102'],
    )

    const mode = screen(page, EXAMINATION)
    // The count starts at 50, so the 10 questions checked below show that the choice took effect.
    await mode.locator('.em-count').filter({ hasText: '50' }).waitFor()
    await mode.locator('.em-count').click()
    // the row of 10 sits under the toolbar while 50 is chosen: a tap on it scrolls it in
    await page.locator('.van-picker-column__item').filter({ hasText: /^10$/ }).dispatchEvent('click')
    await page.waitForTimeout(400)
    await page.locator('.van-picker__confirm').click()
    // Listening starts before the tap; the reply is read once the test screen is up.
    const issued = apiReply(page, 'study_text_book_assessment/get_exercises')
    await mode.getByRole('button', { name: '开 始 测 考' }).click()
    await waitForScreen(page, TEST)
    const list = (await issued).data as Issued[]
    assert.equal(list.length, 10)

    // seven right, three wrong: 70 % is below the pass mark
    const handedIn = apiReply(page, 'study_text_book_assessment/submit_exams')
    // Indexes 0 to 6 are answered right and 7 to 9 wrong, which gives 7 of 10, shown as 70.00% on
    // the result screen.
    await answerAll(page, screen(page, TEST), list, (i) => i < 7)
    await confirmDialog(page, '所有题目都已经做完，是否立即交卷？')
    const result = (await handedIn).data
    // is_qualified is 2 for this failed test, the one the records screen marks 不合格.
    assert.deepEqual([result.count, result.right_count, result.error_count, result.is_qualified], [10, 7, 3, 2])

    await waitForScreen(page, RESULT)
    const res = screen(page, RESULT)
    await res.getByText('本次测考正确率为：70.00%').waitFor()
    await res.getByText('别灰心，距离成功仅有一步之遥了').waitFor()
    await shot(page, 'test-result')

    await res.getByRole('button', { name: '查看试卷' }).click()
    await waitForScreen(page, RECORDS)
    const row = screen(page, RECORDS).locator('.mt-row').first()
    await row.getByText('不合格').waitFor()
    await row.getByText('正确：7').waitFor()
    await row.locator('.mt-link').click()
    await waitForScreen(page, PAPER)
    const paper = screen(page, PAPER)
    // Waits for the tenth question, so the counts below are taken on a fully drawn paper; the
    // three red answers are the three given wrong on purpose.
    await paper.locator('.vp-question').nth(9).waitFor()
    assert.equal(await paper.locator('.vp-question').count(), 10)
    assert.equal(await paper.locator('.vp-given.vp-red').count(), 3)
    await shot(page, 'test-paper')

    // the result screen was replaced: back goes paper -> records -> test mode
    await page.goBack()
    await waitForScreen(page, RECORDS)
    await page.goBack()
    await waitForScreen(page, EXAMINATION)
  })

  test('course detail -> face check -> assessment -> hand in through the camera -> score; a third try is refused; both under my scores with their papers marked', async () => {
    const ctx = await phoneContext(browser, server.url)
    // the scores screen opens from the function grid
    const page = await ctx.newPage()
    await signIn(page)
    await dismiss(page, '温馨提示')
    await screen(page, HOME).getByText('查看全部').click()
    await waitForScreen(page, WHOLE)
    await screen(page, WHOLE).getByText(LIMITED.name).first().click()
    await waitForScreen(page, DETAIL)
    const detail = screen(page, DETAIL)

    // Two rounds use up the attempts the course allows; both start from the same detail screen,
    // which the end of each round returns to.
    for (const attempt of [1, 2]) {
      await detail.getByRole('button', { name: '考核' }).click()
      // Set up before the photo, so the paper is caught even if it arrives before the exam screen
      // is on top.
      const issued = apiReply(page, 'exams/get_exams')
      await capture(page)
      await untilScreen(page, EXAMINE)
      const list = (await issued).data as Issued[]
      assert.ok(list.length > 0)
      const exam = screen(page, EXAMINE)
      // The countdown may have ticked already, so both 15 minutes and 14 minutes and some seconds
      // are accepted.
      await exam
        .locator('.ex-clock')
        .filter({ hasText: /00\s*:\s*1[45]\s*:/ })
        .waitFor()
      await shot(page, 'examine')

      // all wrong, so the course stays open for another attempt
      await answerAll(page, exam, list, () => false)
      await confirmDialog(page, '所有题目都已经做完，是否立即交卷？')
      // Started only after the dialog is confirmed and just before the photo, so the time spent
      // answering does not count against its limit.
      const handedIn = apiReply(page, 'exams/submit_exams')
      await capture(page)
      await untilScreen(page, SCORE)
      const reply = await handedIn
      assert.equal(reply.success, true, `attempt ${attempt}: ${reply.message}`)
      const score = screen(page, SCORE)
      await score.getByText('不合格').waitFor()
      // The total is compared with the server's reply, as the paper's length is not fixed in the
      // test; the right count must be 0 because every answer was wrong.
      assert.equal(await score.locator('[data-field="count"]').textContent(), String(reply.data.count))
      assert.equal(await score.locator('[data-field="right_count"]').textContent(), '0')
      assert.match((await score.locator('[data-field="time_consuming"]').textContent()) ?? '', /^\d{2}:\d{2}:\d{2}$/)
      await page.waitForTimeout(E2E_SETTLE)
      await shot(page, `score-${attempt}`)

      // assessment, camera and score each replaced the screen before: back returns to the course detail
      await page.goBack()
      await waitForScreen(page, DETAIL)
      // Waits for the detail's own content, so the next round or the check after the loop does not
      // act on a screen still loading.
      await detail.locator('.td-progress-text').waitFor()
    }

    await detail.getByRole('button', { name: '学习' }).waitFor()
    // Gives a late 考核 button half a second to show up, since the count below does not wait.
    await page.waitForTimeout(500)
    assert.equal(
      await detail.getByRole('button', { name: '考核' }).count(),
      0,
      'no assessment control after two attempts',
    )
    // With the button gone, the request is sent by hand from the page to show that the server
    // refuses a third attempt by itself. The function runs in the browser and cannot see this
    // module's constants, so the path and courseware id are passed in.
    const third = await page.evaluate(
      async ([api, tbId]) => {
        // The token is stored as JSON text, so it is parsed to drop the quotes before it goes into
        // the header.
        const token = JSON.parse(localStorage.getItem('token') ?? '""')
        const r = await fetch(api + 'exams/get_exams', {
          method: 'POST',
          headers: { token, 'Content-Type': 'application/json' },
          body: JSON.stringify({ tb_id: tbId }),
        })
        return r.json()
      },
      [API, coursewareIdOf(LIMITED.code)],
    )
    assert.equal(third.success, false)
    assert.equal(third.message, '考核次数已用完')

    // Then: both attempts stand under "课程考核成绩", each paper marked wrong question by question
    await page.goBack()
    // The second step back: from the detail to the course list, then from the list to the home
    // screen.
    await page.goBack()
    await waitForScreen(page, HOME)
    await openFunctionGrid(page)
    await screen(page, FUNCTION_GRID).getByText('我的成绩', { exact: true }).click()
    await waitForScreen(page, MY_SCORE)
    const scores = screen(page, MY_SCORE)
    const rows = scores.locator('.record-card')
    await rows.first().waitFor()
    // Two cards, one for each attempt; the refused third call must not have left a record.
    assert.equal(await rows.count(), 2)
    for (const row of await rows.all()) {
      assert.equal(await row.locator('.ms-title').textContent(), LIMITED.name)
      assert.equal(await row.locator('.ms-ribbon').textContent(), '不合格')
      // The number of wrong answers is left open because it depends on the paper's length; no
      // right answers and a score of 0 are fixed.
      assert.match((await row.locator('.ms-counts').textContent()) ?? '', /^正确0题 错误\d+题 成绩0分$/)
    }
    await shot(page, 'my-score')
    await rows.first().click()
    await waitForScreen(page, MY_PAPER)
    const paper = screen(page, MY_PAPER)
    await paper.locator('.sp-q').first().waitFor()
    const blocks = await paper.locator('.sp-q').count()
    assert.ok(blocks > 0)
    // One wrong mark for each question block and no right mark at all, matching the answers given.
    assert.equal(await paper.locator('img[src*="itembank_false"]').count(), blocks)
    assert.equal(await paper.locator('img[src*="itembank_true"]').count(), 0)
    assert.match((await paper.locator('.sp-head').first().textContent()) ?? '', /^1\.\[(判断|单选|多选)\]/)
    await shot(page, 'my-paper')
  })
})
