/*
 * Drives avatar changes, joining, changing unit and leaving an enterprise through the real
 * screens, with a face in front of the camera. The tests share one server and build on each other:
 * the first replaces the employee's avatar, the third checks the face and moves that employee to
 * TARGET, and the fourth expects TARGET among the records and leaves it. Besides the screens they
 * use the server's SQLite file directly, to read what was stored and to set up what a user cannot,
 * such as a known captcha answer. The cropper and face check helpers do the long gestures and
 * waits, and they expect their screen to be open or opening.
 */
import { describe, test } from 'node:test'
import assert from 'node:assert/strict'
import { createHash } from 'node:crypto'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import type { CDPSession, Page } from 'playwright-core'
import { shot } from '../lib/browser.ts'
import { DEMO_VISITOR, openInformationMenu, screen, signIn, typeInto, waitForScreen } from '../lib/app.ts'
import { cameraSuite } from '../lib/cameraSuite.ts'
import type { RunningServer } from '../lib/server.ts'
import { demoFaceJpeg } from '../../server/src/services/face/demoFace.ts'
import { DEMO_EMPLOYEE_ID, DEMO_ORG_NAME } from '../../server/src/db/seed/core.ts'
import { ENTERPRISES, SECOND_ORG_NAME } from '../../server/src/db/seed/membership.ts'

const INFO = 'pages/usercenter/Information/'
const AVATAR = INFO + 'changeAvatar'
const JOIN = INFO + 'changeEnterprise'
const UNIT = INFO + 'changeUnit'
const RECORDS = INFO + 'enterpriseMessage'
const CAMERA = 'pages/index/photograph'
const MENU = INFO + 'Information'
const TAB = 'pages/usercenter/index'
const TARGET = ENTERPRISES[1]

/**
 * Opens its own connection to the running server's database and closes it even when the statement
 * throws. The busy timeout lets it wait up to five seconds for a lock held by the server. When no
 * row matches, get gives undefined despite the type T, so callers ask for rows that exist.
 */
function query<T>(server: RunningServer, sql: string, ...args: unknown[]): T {
  const db = new SQLite(join(server.dataDir, 'tolvik.sqlite'))
  try {
    db.pragma('busy_timeout = 5000')
    return db.prepare(sql).get(...args) as T
  } finally {
    db.close()
  }
}
/**
 * The writing counterpart of query. The number of changed rows is not reported, so a condition
 * that matches nothing passes silently and shows up only in a later step.
 */
function run(server: RunningServer, sql: string, ...args: unknown[]): void {
  const db = new SQLite(join(server.dataDir, 'tolvik.sqlite'))
  try {
    db.pragma('busy_timeout = 5000')
    db.prepare(sql).run(...args)
  } finally {
    db.close()
  }
}

/** Opens an entry of the personal information menu as a user does: tab, header row, entry. */
async function openFromMenu(page: Page, entry: string, route: string): Promise<void> {
  await openInformationMenu(page)
  await screen(page, MENU).getByText(entry, { exact: true }).click()
  await waitForScreen(page, route)
}

/** Taps the four code boxes and types the code with the keyboard. */
async function typeCode(page: Page, code: string): Promise<void> {
  // The keyboard types into whatever has focus, so the tap has to come first.
  await screen(page, JOIN).locator('[data-test="join-code"]').tap()
  await page.keyboard.type(code)
}

const userinfo = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('userinfo') ?? '{}'))

async function answerNotice(page: Page): Promise<void> {
  const notice = page.locator('.van-dialog').filter({ hasText: '温馨提示' })
  // The notice is optional: if it does not appear within three seconds, the timeout becomes false
  // and the test goes on. Waiting for it to disappear afterwards keeps it from covering the next
  // tap.
  if (
    await notice.waitFor({ state: 'visible', timeout: 3000 }).then(
      () => true,
      () => false,
    )
  ) {
    await notice.locator('.van-dialog__confirm').click()
    await notice.waitFor({ state: 'hidden' })
  }
}

async function waitForVideo(page: Page, selector: string): Promise<void> {
  // The function runs inside the page and cannot see variables of this file, so the selector
  // travels as an argument. A readyState of 2 means the current frame is available, and a width
  // above zero means the stream has real dimensions.
  await page.waitForFunction(
    (s) => {
      const v = document.querySelector<HTMLVideoElement>(s)
      return !!v && v.readyState >= 2 && v.videoWidth > 0
    },
    selector,
    { timeout: 15_000 },
  )
  // a person looks at the preview a moment before pressing
  await page.waitForTimeout(400 + Math.floor(Math.random() * 600))
}

type Pt = { x: number; y: number }
async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', points: Pt[]): Promise<void> {
  // The position in the array becomes the touch id, so a finger keeps its identity from start to
  // move only if the points stay in the same order. Lifting the fingers is sent as touchEnd with
  // an empty list.
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, id) => ({ ...p, id })) })
}

/** Takes a photo in the cropper, drags it, pinches it, turns it a full circle and renders it. */
async function cropPhoto(page: Page, route: string): Promise<void> {
  const layer = screen(page, route)
  await waitForVideo(page, `section.screen-layer[data-route="${route}"] .capture-video`)
  await layer.locator('[data-test="capture-shutter"]').click()
  await layer.locator('[data-test="cropper-picture"]').waitFor()
  // Reads the picture's inline transform, the one place where the drag, pinch, wheel and turn
  // checks below see their effect.
  const state = () =>
    page.evaluate((r) => {
      const img = document.querySelector<HTMLElement>(
        `section.screen-layer[data-route="${r}"] [data-test="cropper-picture"]`,
      )
      return img?.style.transform ?? ''
    }, route)
  const before = await state()
  const cdp = await page.context().newCDPSession(page)
  const frame = (await layer.locator('[data-test="cropper-frame"]').boundingBox())!
  const c = { x: frame.x + frame.width / 2, y: frame.y + frame.height / 2 }
  // a drag: one finger
  await touch(cdp, 'touchStart', [c])
  // Five small steps of 3 and 2 px end 15 px right of and 10 px below the centre.
  for (let i = 1; i <= 5; i++) await touch(cdp, 'touchMove', [{ x: c.x + i * 3, y: c.y + i * 2 }])
  await touch(cdp, 'touchEnd', [])
  const dragged = await state()
  assert.notEqual(dragged, before, 'the drag moved the picture')
  // a pinch: two fingers apart
  await touch(cdp, 'touchStart', [
    { x: c.x - 40, y: c.y },
    { x: c.x + 40, y: c.y },
  ])
  // The fingers start 80 px apart and end 100 px apart, a ratio of 1.25. The pattern below takes
  // scales from 1.1 up to just under 2, so an unchanged scale of 1 or a trace of growth such as
  // 1.05 fails.
  for (let i = 1; i <= 5; i++)
    await touch(cdp, 'touchMove', [
      { x: c.x - 40 - i * 2, y: c.y },
      { x: c.x + 40 + i * 2, y: c.y },
    ])
  await touch(cdp, 'touchEnd', [])
  assert.match(await state(), /scale\(1\.[1-9]/, 'the pinch scaled the picture up')
  // a desktop mouse: the wheel scales further about the pointer
  const scaleOf = (t: string) => Number(/scale\(([\d.]+)\)/.exec(t)?.[1])
  const pinched = scaleOf(await state())
  await page.mouse.move(c.x, c.y)
  await page.mouse.wheel(0, -200)
  // The wheel call does not wait for the page to react, so the new transform gets a moment to be
  // applied.
  await page.waitForTimeout(200)
  assert.ok(scaleOf(await state()) > pinched, 'the wheel scaled the picture up')
  await shot(page, `${route.split('/').pop()}-cropper`)
  // a turn: four quarter turns come back upright
  for (let i = 1; i <= 4; i++) {
    await layer.locator('[data-test="cropper-rotate"]').click()
    // The expected angles are 90, 180, 270 and, through the remainder, 0 for the fourth turn: the
    // picture must report 0deg and not 360deg.
    assert.match(await state(), new RegExp(`rotate\\(${(i * 90) % 360}deg\\)`))
  }
  await layer.locator('[data-test="cropper-ok"]').click()
  await layer.locator('[data-test="cropper"]').waitFor({ state: 'detached', timeout: 15_000 })
}

async function faceCheck(page: Page): Promise<void> {
  // Needed before the loop below, which ends as soon as the camera screen is not visible and would
  // otherwise finish before the check had begun.
  await waitForScreen(page, CAMERA)
  await waitForVideo(page, `section.screen-layer[data-route="${CAMERA}"] video`)
  await screen(page, CAMERA).locator('.cam-shutter').click()
  const pending = page.locator('.van-dialog').filter({ hasText: '人脸识别还没有结果，请等待3秒后继续查询' })
  const deadline = Date.now() + 60_000
  // Leaving the camera screen is the only sign of an end here, and it does not tell acceptance
  // from refusal. Callers therefore wait for their own success toast as well.
  while (await screen(page, CAMERA).isVisible()) {
    if (Date.now() > deadline) throw new Error('no verdict within 60 s')
    if (await pending.isVisible()) {
      // The dialog may close between the visibility test and the click. The failed click is
      // swallowed, and the next round, 200 ms later, looks again.
      await pending
        .getByRole('button', { name: '继续查询' })
        .click({ timeout: 2000 })
        .catch(() => undefined)
    }
    await page.waitForTimeout(200)
  }
}

describe('avatar and enterprise membership', () => {
  const suite = cameraSuite()

  test('an avatar taken through the cropper is saved after the face detection and becomes the face checked', async () => {
    const page = await suite.phoneWithFace(await demoFaceJpeg(), 'employee')
    await answerNotice(page)
    // Taken before the change, as both the new address and the history are compared with it.
    const before = query<{ head_url: string }>(
      suite.server,
      'SELECT head_url FROM students WHERE id = ?',
      DEMO_EMPLOYEE_ID,
    ).head_url
    await openInformationMenu(page)
    await screen(page, MENU).locator('.info-head').click()
    await waitForScreen(page, AVATAR)
    await shot(page, 'avatar')
    const layer = screen(page, AVATAR)
    // the screen fits under its bar: a drag does not scroll it
    const [scrolled, shown] = await layer.evaluate((l) => [l.scrollHeight, l.clientHeight])
    assert.ok(scrolled <= shown, `the avatar screen is ${scrolled - shown} px taller than its layer`)
    await layer.locator('[data-test="avatar-shoot"]').click()
    // the cropper covers the whole phone frame
    const cover = await layer.locator('[data-test="cropper"]').boundingBox()
    assert.deepEqual(cover, { x: 0, y: 0, width: 390, height: 844 })
    await cropPhoto(page, AVATAR)
    await page.waitForFunction(
      (b) =>
        !(
          document.querySelector(
            'section.screen-layer[data-route="pages/usercenter/Information/changeAvatar"] [data-test="avatar-main"]',
          ) as HTMLImageElement
        )?.src.endsWith(b),
      before,
    )
    // A separate Image is decoded so that the natural size is known for certain; the element on
    // the page may still be loading its new source.
    const size = await layer.locator('[data-test="avatar-main"]').evaluate(async (img: HTMLImageElement) => {
      const i = new Image()
      i.src = img.src
      await i.decode()
      return [i.naturalWidth, i.naturalHeight]
    })
    assert.deepEqual(size, [400, 500], 'rendered at the output size')
    await shot(page, 'avatar-candidate')
    await layer.locator('[data-test="avatar-save"]').click()
    await page.locator('.van-toast').filter({ hasText: '操作成功' }).waitFor({ timeout: 30_000 })
    await waitForScreen(page, MENU)
    const after = query<{ head_url: string; head_url_history: string }>(
      suite.server,
      'SELECT head_url, head_url_history FROM students WHERE id = ?',
      DEMO_EMPLOYEE_ID,
    )
    assert.notEqual(after.head_url, before)
    assert.match(after.head_url, /\/StudentHead\//)
    // The history must hold exactly the address just replaced, which also proves that the avatar
    // was saved once and not twice.
    assert.deepEqual(JSON.parse(after.head_url_history), [before])
    // the store holds the new face at its signed address
    assert.equal(String((await userinfo(page)).headUrl).split('?')[0], after.head_url)
  })

  test('a visitor joins the demo enterprise by typing the code into the boxes, and signs in as its employee', async () => {
    const page = await suite.phoneWithFace(await demoFaceJpeg(), 'visitor')
    // phoneWithFace signs in the employee: sign in as the visitor instead
    run(suite.server, 'UPDATE students SET if_reveal_guide = 2 WHERE org_id = ?', 'f89e7426ec594cb6877a299e6b24878b')
    // Clearing local storage drops the employee's session, so that signIn starts as a different
    // user.
    await page.evaluate(() => localStorage.clear())
    await signIn(page, DEMO_VISITOR)
    const homePrompt = page.locator('.van-dialog').filter({ hasText: '前去完善' })
    await homePrompt.waitFor()
    await homePrompt.getByRole('button', { name: '稍后完善' }).click()
    await homePrompt.waitFor({ state: 'hidden' })
    // the personal centre's prompt opens once its figures are in: never under the fading loading mask
    await page.evaluate(`(() => {
      window.__underMask = false
      const look = () => {
        const prompt = [...document.querySelectorAll('.van-dialog')].find(
          (d) => d.offsetParent && d.textContent.includes('前去完善'))
        const mask = [...document.querySelectorAll('.van-toast--loading')].some(
          (t) => t.offsetParent && Number(getComputedStyle(t).opacity) > 0)
        if (prompt && mask) window.__underMask = true
        if (!window.__stopLook) requestAnimationFrame(look)
      }
      look()
    })()`)
    // The frame-by-frame watch above must already be running at this click, or an overlap at the
    // start of the tab would go unseen.
    await page.locator('.app-tabbar__item').filter({ hasText: '个人中心' }).click()
    const prompt = page.locator('.van-dialog:visible').filter({ hasText: '前去完善' })
    await prompt.waitFor()
    // Half a second more of watching catches a mask that is still fading after the prompt has
    // opened.
    await page.waitForTimeout(500)
    // The comma expression sets the stop flag, which ends the watch on its next frame, and returns
    // what was recorded.
    assert.equal(
      await page.evaluate('window.__stopLook = true, window.__underMask'),
      false,
      'the prompt stood under the mask',
    )
    await prompt.getByRole('button', { name: '前去完善' }).click()
    await waitForScreen(page, JOIN)
    const layer = screen(page, JOIN)

    const choose = async () => {
      await layer.locator('[data-test="join-org"]').click()
      await typeInto(page.locator('[data-test="join-search"] input'), '长风道路')
      await page.locator('[data-test="join-result"]').first().waitFor()
      await page.locator('[data-test="join-result"]').filter({ hasText: DEMO_ORG_NAME }).click()
      // The characters sit in separate boxes, so white space is removed before comparing. The
      // screen shows the first 14 characters of the 18-character credit code, and the four typed
      // by the user complete it.
      assert.equal((await layer.locator('[data-test="join-shown"]').innerText()).replace(/\s/g, ''), '91330100MA2CFR')
    }
    const notice = (text: string) => page.locator('.van-dialog:visible').filter({ hasText: text })
    await choose()
    await shot(page, 'join-code')
    // four wrong codes on this visit, each counted by the screen
    for (let i = 1; i <= 4; i++) {
      await typeCode(page, '0000')
      // The number in the message has to follow the loop, from 1 to 4, so a count that sticks or
      // skips fails at that round.
      await notice(`企业统一信用代码验证失败${i}次`).waitFor()
      if (i === 1) await shot(page, 'join-code-refused')
      await notice(`企业统一信用代码验证失败${i}次`).locator('.van-dialog__confirm').click()
      // The next code is typed only once the dialog is gone, since an open one could keep the tap
      // from the boxes.
      await notice(`企业统一信用代码验证失败${i}次`).waitFor({ state: 'hidden' })
    }
    // a new visit starts its own count, but the server holds joining after the account's fifth failure: its word
    await page.goBack()
    await waitForScreen(page, TAB)
    await openFromMenu(page, '变更企业', JOIN)
    await choose()
    await typeCode(page, '0000')
    // Four failures came from the first visit and this is the fifth for the account. The screen's
    // own count has restarted and would say 1, so this text can only come from the server's count.
    const held = notice('企业统一信用代码验证失败次数过多,请稍后再试')
    await held.waitFor()
    assert.equal(await notice('企业统一信用代码验证失败1次').count(), 0)
    await held.locator('.van-dialog__confirm').click()
    await held.waitFor({ state: 'hidden' })
    // the hold has passed
    run(suite.server, 'UPDATE join_attempts SET locked_until = 0, failures = 0')
    // The right code is typed once the update above has cleared the hold and the failure count,
    // which spares the test the real waiting time.
    await typeCode(page, '7x4k')
    await typeInto(layer.getByPlaceholder('请输入身份证号码'), '110101199001011237')
    await layer.locator('[data-test="join-photo-add"]').click()
    await waitForScreen(page, AVATAR)
    await screen(page, AVATAR).locator('[data-test="avatar-shoot"]').click()
    await cropPhoto(page, AVATAR)
    await screen(page, AVATAR).locator('[data-test="avatar-save"]').click()
    // Saving on the avatar screen returns here because it was opened from the join form. The
    // longer limit leaves room for the upload and face detection.
    await waitForScreen(page, JOIN, 30_000)
    await layer.locator('[data-test="join-photo"]').waitFor()
    await shot(page, 'join-step2')
    await layer.locator('[data-test="join-submit"]').click()
    await page.locator('.van-toast').filter({ hasText: '加入企业成功' }).waitFor()
    await waitForScreen(page, 'pages/login/login')
    // the stored credentials went, yet the relaunched login names the account just used
    const relaunched = screen(page, 'pages/login/login')
    assert.equal(await relaunched.getByPlaceholder('请输入账号').inputValue(), DEMO_VISITOR.username)
    assert.equal(await relaunched.getByPlaceholder('请输入密码').inputValue(), '')
    await page.evaluate(() => localStorage.clear())
    // A fresh sign-in fetches the user record again, so the enterprise and identity number below
    // come from the server and not from old local data.
    await signIn(page, DEMO_VISITOR)
    const user = await userinfo(page)
    assert.equal(user.orgName, DEMO_ORG_NAME)
    assert.equal(user.idCard, '110101199001011237')
  })

  test('an employee changes unit with the captcha and the face check, compared with the new avatar', async () => {
    const page = await suite.phoneWithFace(await demoFaceJpeg(), 'employee-unit')
    await answerNotice(page)
    // Keys are collected in order of arrival, starting before the screen opens: index 0 is the
    // first picture and index 1 the one that replaces it after the refusal.
    const captchas: string[] = []
    page.on('response', async (r) => {
      if (r.url().includes('auth/captcha')) captchas.push((await r.json()).data?.key)
    })
    // the menu opens the change for an employee without courses opened
    await openFromMenu(page, '变更单位', UNIT)
    const layer = screen(page, UNIT)
    await layer.locator('[data-test="unit-captcha"][src^="data:image/svg+xml"]').waitFor()
    await typeInto(layer.getByPlaceholder('请输入企业名称'), TARGET.name)
    await typeInto(layer.getByPlaceholder('请输入营业执照号'), TARGET.license_code)
    // one tap on the button from the empty focused captcha field: its message moves nothing under the finger
    await layer.getByPlaceholder('请输入验证码').tap()
    await layer.getByRole('button', { name: '校验企业' }).tap()
    await page.locator('.van-toast').filter({ hasText: '请输入验证码' }).waitFor()
    // a wrong captcha is refused and replaced
    await typeInto(layer.getByPlaceholder('请输入验证码'), 'zzzz')
    await layer.getByRole('button', { name: '校验企业' }).click()
    await page.locator('.van-toast').filter({ hasText: '企业校验失败!' }).waitFor()
    await page.waitForFunction((n) => n, undefined).catch(() => undefined)
    // A key is added only after its response body has been parsed, which can be later than the
    // toast, so the count is polled for up to five seconds.
    const deadline = Date.now() + 5000
    while (captchas.length < 2 && Date.now() < deadline) await page.waitForTimeout(100)
    assert.equal(captchas.length, 2, 'a new captcha after the refusal')
    // the picture's answer is set to a known one in the server's store
    run(
      suite.server,
      'UPDATE captchas SET answer_hash = ? WHERE key = ?',
      createHash('sha256').update('k7m2').digest('hex'),
      captchas[1],
    )
    await shot(page, 'change-unit')
    // The stored hash is that of the lower-case answer while capitals are typed, so success also
    // shows that case does not matter.
    await typeInto(layer.getByPlaceholder('请输入验证码'), 'K7M2')
    await layer.getByRole('button', { name: '校验企业' }).click()
    await page.locator('.van-toast').filter({ hasText: '校验成功' }).waitFor()
    assert.equal(await layer.locator('[data-test="unit-name"] input').inputValue(), TARGET.name)
    await shot(page, 'change-unit-step2')
    await layer.getByRole('button', { name: '变更单位' }).click()
    // The wait starts before the face check because the toast may come and go while that helper is
    // still polling. Its 90 seconds exceed the helper's own limit of 60, so a missing verdict is
    // reported there first.
    const changed = page.locator('.van-toast').filter({ hasText: '变更单位成功!' }).waitFor({ timeout: 90_000 })
    await faceCheck(page)
    await changed
    // back past the change-unit screen to the menu it was opened from
    await waitForScreen(page, MENU)
    const user = await userinfo(page)
    assert.equal(user.orgName, TARGET.name)
  })

  test('the records screen shows every enterprise and leaving one passes the face check', async () => {
    const page = await suite.phoneWithFace(await demoFaceJpeg(), 'employee-records')
    await answerNotice(page)
    await openFromMenu(page, '企业信息详情', RECORDS)
    const layer = screen(page, RECORDS)
    const cards = layer.locator('[data-test="record"]')
    await cards.first().waitFor()
    // allInnerTexts does not wait, hence the wait for the first card above.
    const text = await cards.allInnerTexts()
    for (const name of [TARGET.name, DEMO_ORG_NAME, SECOND_ORG_NAME])
      assert.ok(
        text.some((t) => t.includes(name)),
        name,
      )
    // Several enterprises are listed but just one can be left: the current one.
    assert.equal(await layer.locator('[data-test="record-leave"]').count(), 1)
    await shot(page, 'records')
    // A locator is looked up anew at each use, so after the check the same name finds the
    // refreshed card with its changed status.
    const active = cards.filter({ hasText: TARGET.name })
    await active.locator('[data-test="record-leave"]').click()
    const warning = page.locator('.van-dialog').filter({ hasText: '离职提示' })
    await warning.waitFor()
    await shot(page, 'records-warning')
    await warning.locator('.van-dialog__confirm').click()
    const left = page.locator('.van-toast').filter({ hasText: '离职成功' }).waitFor({ timeout: 90_000 })
    await faceCheck(page)
    await left
    await waitForScreen(page, RECORDS)
    await active.locator('[data-test="record-status"]').filter({ hasText: '离职' }).waitFor()
    assert.equal(await layer.locator('[data-test="record-leave"]').count(), 0)
    // the refreshed user record no longer names the enterprise left (the home title falls back to the app's name)
    const user = await page.evaluate(() => JSON.parse(localStorage.getItem('userinfo') ?? '{}'))
    assert.equal(user.orgName, '')
    await shot(page, 'records-after')
  })
})
