/*
 * Works through three record-keeping screens as a user would: post-training records, departures
 * and vehicle checks. Each test signs in on a fresh phone context, opens its list from the
 * function grid, fills a form, and finds the saved record in the list again. The suite object with
 * its server is shared, but each test keeps to its own kind of record. Test pictures are generated
 * with distinct sizes, so that a thumbnail can be matched to the file it came from. Requests are
 * counted or held back where the order or number of calls is the point of the test.
 */
import { describe, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page, Route } from 'playwright-core'
import { phoneContext, shot } from '../lib/browser.ts'
import { serverAndBrowser } from '../lib/suite.ts'
import { FUNCTION_GRID, openFunctionGrid, screen, signIn, waitForScreen, typeInto } from '../lib/app.ts'

/**
 * The names built from this prefix are screen routes. They are used both to wait for a screen and
 * to find its layer.
 */
const BASE = 'pages/usercenter/mainFunctions/'
const TRAIN_LIST = BASE + 'postTrain/trainList'
const TRAIN_EDIT = BASE + 'postTrain/createTrain'
const DEP_LIST = BASE + 'carRegistration/list'
const DEP_ADD = BASE + 'carRegistration/addRecord'
const CHECK_LIST = BASE + 'carCheck/list'
const CHECK_ADD = BASE + 'carCheck/addCarRecord'
const CHECK_DETAIL = BASE + 'carCheck/detail'

/** A PNG of the given pixel size drawn in the page, so each picture can be told by its size. */
async function picture(page: Page, width: number, height: number, name: string) {
  // The drawing runs inside the page because it needs a canvas. Only the base64 text comes back,
  // as a browser object could not cross over to the test.
  const data = await page.evaluate(
    ([w, h]) => {
      const c = document.createElement('canvas')
      c.width = w!
      c.height = h!
      const g = c.getContext('2d')!
      // The width also sets the hue: 300 gives 2100 % 360 = 300, 240 gives 240 and 200 gives 320,
      // so the pictures differ in colour as well.
      g.fillStyle = `hsl(${(w! * 7) % 360} 70% 50%)`
      g.fillRect(0, 0, w!, h!)
      // A data URL has its base64 content after the comma, so the part before it is dropped.
      return c.toDataURL('image/png').split(',')[1]!
    },
    [width, height],
  )
  // This is the in-memory file form that setFiles accepts, so nothing is written to disk.
  return { name, mimeType: 'image/png', buffer: Buffer.from(data, 'base64') }
}

/**
 * The page comes back ready to use on the home tab. The caller owns its context and closes it at
 * the end of the test.
 */
async function openSignedIn(suite: ReturnType<typeof serverAndBrowser>): Promise<Page> {
  const ctx = await phoneContext(suite.browser, suite.server.url)
  const page = await ctx.newPage()
  await signIn(page)
  // the home tab's first-ready prompt comes a moment after the tab; its one button goes on
  const confirm = page.locator('.van-dialog:visible .van-dialog__confirm')
  // The prompt may not come at all. A timeout is turned into false rather than an error, and the
  // button is clicked only if it was seen.
  if (
    await confirm.waitFor({ timeout: 10_000 }).then(
      () => true,
      () => false,
    )
  )
    await confirm.click()
  // A fading overlay would still catch the next tap, so it has to be gone before the page is
  // handed over.
  await page.locator('.van-overlay:visible').waitFor({ state: 'hidden' })
  return page
}

/** Opens an entry of the function grid as a user does. */
async function openFromGrid(page: Page, entry: string, route: string): Promise<void> {
  // The grid is opened first, and the entry is then matched by its exact text, so that a longer
  // label containing the same words is not taken.
  await openFunctionGrid(page)
  await screen(page, FUNCTION_GRID).getByText(entry, { exact: true }).click()
  await waitForScreen(page, route)
}

const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text }).waitFor()

/**
 * The route says which form's plate field to open. The picker itself is looked up in the page,
 * since it belongs to a popup.
 */
async function choosePlate(page: Page, route: string, plate: string): Promise<void> {
  await screen(page, route).getByPlaceholder('请选择车牌号码').click()
  const picker = page.locator('.van-popup:visible .van-picker')
  await picker.locator('.van-picker-column__item', { hasText: plate }).click()
  // Choosing an item scrolls the column. Confirming has to wait until it has settled on the plate.
  await page.waitForTimeout(400)
  await picker.locator('.van-picker__confirm').click()
}

describe('post-training records, departures and vehicle checks', () => {
  const suite = serverAndBrowser()

  test('a post-training record in progress is changed and finished; a new one is added with a plate typed on the keyboard and two photos', async () => {
    const page = await openSignedIn(suite)
    let listAsks = 0
    // The counter is attached before the list opens, so that its first request is included.
    // Comparing the end of the path keeps query parameters out of it.
    page.on('request', (r) => void (new URL(r.url()).pathname.endsWith('/studyPareTrain/list') && listAsks++))
    await openFromGrid(page, '岗前培训', TRAIN_LIST)
    const list = screen(page, TRAIN_LIST)
    await list.locator('.tl-card').nth(2).waitFor()
    // The add button is missing while a record is in progress. It appears once that record is
    // finished and is gone again after a new one is saved.
    assert.equal(await list.locator('.fab').count(), 0)
    // one ask of the list per show, though its rows fit the screen
    await page.waitForTimeout(1000)
    assert.equal(listAsks, 1)
    await shot(page, 'post-train-list')

    // the record in progress opens the editor with its plate read-only and its photos
    await list.locator('.tl-card', { hasText: '进行中' }).click()
    await waitForScreen(page, TRAIN_EDIT)
    const edit = screen(page, TRAIN_EDIT)
    await edit.locator('.pt-photo').nth(1).waitFor()
    assert.equal((await edit.locator('.ct-char').allTextContents()).join(''), '浙A12345')
    // The plate is shown in plain character boxes, and the missing keyboard is what makes it
    // read-only in this mode.
    assert.equal(await edit.locator('.car-number-input').count(), 0)
    assert.equal(await page.locator('.screen-navbar .van-nav-bar__title').last().textContent(), '修改记录')
    await typeInto(edit.getByPlaceholder('请输入备注'), '出车前安全检查培训（补充照片）')
    const chooser = page.waitForEvent('filechooser')
    await edit.locator('.pt-add').click()
    const fc = await chooser
    assert.equal(await fc.element().getAttribute('accept'), 'image/*')
    assert.equal(await fc.element().getAttribute('capture'), 'user')
    // This is the third photo. Once it is in, the add control is gone, so three is the limit.
    await fc.setFiles([await picture(page, 320, 240, 'a.png')])
    await edit.locator('.pt-photo').nth(2).waitFor()
    assert.equal(await edit.locator('.pt-add').count(), 0)
    await shot(page, 'post-train-edit')
    await edit.getByRole('button', { name: '修改记录' }).click()
    await toast(page, '修改成功')
    await waitForScreen(page, TRAIN_LIST)
    // The extra second gives a superfluous second request the time to show up in the count.
    await page.waitForTimeout(1000)
    assert.equal(listAsks, 2, 'the show after the editor asks once')

    await list.locator('.tl-card', { hasText: '进行中' }).click()
    await waitForScreen(page, TRAIN_EDIT)
    // Finding three photos on reopening shows that the added one was saved with the record, not
    // merely displayed.
    await screen(page, TRAIN_EDIT).locator('.pt-photo').nth(2).waitFor()
    await screen(page, TRAIN_EDIT).getByRole('button', { name: '完成记录' }).click()
    await toast(page, '操作成功')
    await waitForScreen(page, TRAIN_LIST)
    await list.locator('.fab').waitFor()
    assert.equal(await list.getByText('进行中').count(), 0)

    // a new record: the keyboard starts with the user's plate; a new-energy plate is typed over it
    await list.locator('.fab').click()
    await waitForScreen(page, TRAIN_EDIT)
    const add = screen(page, TRAIN_EDIT).last()
    const kb = add.locator('.car-number-input')
    // An empty box reads as a space. A plate of seven characters therefore ends in a space, and
    // one of eight does not.
    const boxes = async () => (await kb.locator('.cni-char').allTextContents()).join('')
    assert.equal(await boxes(), '浙A12345 ')
    // The pattern is anchored at both ends, so a key is found by its whole label, with only
    // surrounding whitespace allowed.
    const key = (t: string) => kb.locator('.cni-key', { hasText: new RegExp(`^\\s*${t}\\s*$`) })
    // Boxes are numbered from zero. The first one holds the province character and therefore
    // brings up the province pad.
    await kb.locator('[data-box="0"]').click()
    assert.equal(await kb.locator('.cni-pad').getAttribute('data-pad'), 'province')
    await key('浙').click()
    await key('1').click({ force: true }) // no digit in the second box
    // The A lands in the second box, which proves that the digit tapped before was ignored. With
    // the province character these make seven characters, and the pad closes by itself.
    for (const k of ['A', 'D', '1', '2', '3', '4']) await key(k).click()
    assert.equal(await kb.locator('.cni-pad').count(), 0)
    assert.equal(await boxes(), '浙AD1234 ')
    // seven characters read as a fuel-vehicle plate
    await add.getByRole('button', { name: '保存记录' }).click()
    // The complaint is about photos and not about the plate, so the seven-character plate has
    // passed its check.
    await toast(page, '至少上传两张照片!')
    // Box 7 is the eighth and last, the extra place of a new-energy plate.
    await kb.locator('[data-box="7"]').click()
    await key('5').click()
    assert.equal(await boxes(), '浙AD12345')
    await add.getByRole('button', { name: '保存记录' }).click()
    await toast(page, '至少上传两张照片!')
    // back to seven: a plate that is no vehicle of the enterprise is taken as well
    await kb.locator('[data-box="7"]').click()
    await kb.locator('.cni-key--del').click()
    assert.equal(await boxes(), '浙AD1234 ')
    // The photos are added one at a time, each with its own file chooser. The next is not started
    // until the previous one is shown.
    for (const [w, h] of [
      [300, 200],
      [200, 300],
    ] as const) {
      const next = page.waitForEvent('filechooser')
      await add.locator('.pt-add').click()
      await (await next).setFiles([await picture(page, w, h, `${w}.png`)])
      await add
        .locator('.pt-photo')
        .nth(w === 300 ? 0 : 1)
        .waitFor()
    }
    await shot(page, 'post-train-add')
    await add.getByRole('button', { name: '保存记录' }).click()
    await toast(page, '添加成功')
    await waitForScreen(page, TRAIN_LIST)
    // The new record starts as in progress, which is why the add button is expected to be absent
    // right after it.
    await list.locator('.tl-card', { hasText: '浙AD1234' }).filter({ hasText: '进行中' }).waitFor()
    assert.equal(await list.locator('.fab').count(), 0)
    await page.context().close()
  })

  test('a departure is added; its finish is refused for a smaller reading and accepted for a larger one', async () => {
    const page = await openSignedIn(suite)
    await openFromGrid(page, '出车登记', DEP_LIST)
    const list = screen(page, DEP_LIST)
    await list.locator('.dl-card').nth(2).waitFor()
    await shot(page, 'departure-list')
    await list.locator('.fab').click()
    await waitForScreen(page, DEP_ADD)
    const form = screen(page, DEP_ADD)
    // An empty form is submitted first to show that the plate is the first thing asked for.
    await form.getByRole('button', { name: '确定' }).click()
    await toast(page, '请选择车牌号码')
    await choosePlate(page, DEP_ADD, '浙B3M567')
    await typeInto(form.getByPlaceholder('请输入跟车人名称'), '赵刚')
    await typeInto(form.getByPlaceholder('请输入出车前公里数'), '56400')
    await typeInto(form.getByPlaceholder('请输入出车地'), '下沙物流园')
    await typeInto(form.getByPlaceholder('请输入目的地'), '绍兴柯桥')
    await typeInto(form.getByPlaceholder('请输入借车事由'), '配送面料')
    await form.getByRole('button', { name: '确定' }).click()
    // All text fields are filled by now, so the message moves on to the first missing time.
    await toast(page, '请选择预计发车时间')

    // The locator refers to whichever picker popup is visible, so the same one serves both the
    // departure and the return time.
    const group = page.locator('.van-popup:visible .van-picker-group')
    await form.getByPlaceholder('请选择预计发车时间').click()
    await group.locator('.van-picker__confirm').click() // 下一步
    // The first confirm leads from the date to the time, and only this second one closes the popup
    // with a value.
    await group.locator('.van-picker__confirm').click()
    await form.getByPlaceholder('请选择预计回车时间').click()
    // the same moment is refused; a year later is not
    await group.locator('.van-picker__confirm').click()
    await group.locator('.van-picker__confirm').click()
    await form.getByRole('button', { name: '确定' }).click()
    await toast(page, '回车时间不能小于等于发车时间')
    await form.getByPlaceholder('请选择预计回车时间').click()
    // The second entry of the first column is the following year, so the return is later than the
    // departure whatever the current time is.
    await group.locator('.van-picker-column').first().locator('.van-picker-column__item').nth(1).click()
    await page.waitForTimeout(400)
    await group.locator('.van-picker__confirm').click()
    await group.locator('.van-picker__confirm').click()
    const shown = await form.getByPlaceholder('请选择预计回车时间').inputValue()
    assert.match(shown, /^\d{4}年\d{2}月\d{2}日 \d{2}时:\d{2}分$/)
    await shot(page, 'departure-form')
    await form.getByRole('button', { name: '确定' }).click()
    await toast(page, '添加成功')
    await waitForScreen(page, DEP_LIST)

    // The destination typed above identifies the new row among those already in the list.
    const row = list.locator('.dl-card', { hasText: '绍兴柯桥' })
    await row.getByRole('button', { name: '结束出车记录' }).click()
    const popup = page.locator('.van-popup:visible.dl-finish')
    const reading = popup.getByPlaceholder('请输入出车后公里数')
    // The departure was entered with 56400, so 56300 is refused and 56488 is accepted below.
    await typeInto(reading, '56300')
    await popup.getByRole('button', { name: '确定' }).click()
    await toast(page, '出车后公里数不能小于出车前公里数')
    await shot(page, 'departure-finish')
    await typeInto(reading, '56488')
    await popup.getByRole('button', { name: '确定' }).click()
    await toast(page, '操作成功!')
    // The row offers its details once the departure is finished, so this button also tells that
    // the list has been refreshed.
    await row.getByRole('button', { name: '查看详情' }).waitFor()
    await row.getByRole('button', { name: '查看详情' }).click()
    const sheet = page.locator('.van-popup:visible.dl-detail')
    await sheet.getByText('出车记录详情').waitFor()
    await sheet.locator('.dl-line', { hasText: '出发后公里数' }).getByText('56488').waitFor()
    await shot(page, 'departure-detail')
    await page.context().close()
  })

  test('a vehicle check is reported with photos, one deleted while it uploads; the saved check shows exactly the kept ones', async () => {
    const page = await openSignedIn(suite)
    await openFromGrid(page, '车辆检查', CHECK_LIST)
    const list = screen(page, CHECK_LIST)
    await list.locator('.cl-card').nth(2).waitFor()
    await shot(page, 'check-list')
    await list.locator('.fab').click()
    await waitForScreen(page, CHECK_ADD)
    const form = screen(page, CHECK_ADD)
    // the short form fits under its bar: a drag does not slide its first line under the bar
    assert.ok(await form.evaluate((l) => l.scrollHeight <= l.clientHeight))
    await choosePlate(page, CHECK_ADD, '浙A8H216')
    await typeInto(form.getByPlaceholder('请输入检查项目'), '刹车片与轮胎')
    // One tap turns the switch away from normal. It is sent as is_normal 2 and shown as 否 in the
    // saved check.
    await form.locator('.van-switch').click()

    // uploads are held and released out of order
    const held: Route[] = []
    // Keeping the route objects without answering leaves every upload pending. They are released
    // by index, which relies on the uploads being requested in the order the files were chosen.
    await page.route('**/fiel_upload/**', (route) => void held.push(route))
    const sizes = [
      [300, 200],
      [240, 240],
      [200, 300],
    ] as const
    const files = await Promise.all(sizes.map(([w, h], i) => picture(page, w, h, `p${i}.png`)))
    const chooser = page.waitForEvent('filechooser')
    await form.locator('.pt-add').click()
    const fc = await chooser
    assert.equal(await fc.isMultiple(), true)
    await fc.setFiles(files)
    const entries = form.locator('.pt-photo')
    await entries.nth(2).waitFor()
    assert.deepEqual(await entries.locator('.pt-mask').allTextContents(), ['上传中', '上传中', '上传中'])
    // The masks appear before all requests have necessarily been caught, and release() needs its
    // entry to exist.
    while (held.length < 3) await page.waitForTimeout(50)
    // The request goes to the real server only now, so the page receives a genuine stored address,
    // just later than it normally would.
    const release = async (i: number) => {
      const route = held[i]!
      await route.fulfill({ response: await route.fetch() })
    }
    // the third picture's reply comes first (it lifts the loading mask); it belongs to the third entry only
    await release(2)
    await entries.nth(2).locator('.pt-mask').waitFor({ state: 'detached' })
    assert.deepEqual(await entries.locator('.pt-mask').allTextContents(), ['上传中', '上传中'])
    // Two uploads are still open, so submitting has to be refused although one photo is ready.
    await form.getByRole('button', { name: '确定' }).click()
    await toast(page, '照片正在上传，请稍候')
    // the second is deleted while it uploads; its late reply is dropped
    await entries.nth(1).locator('.pt-del').click()
    await release(0)
    await release(1)
    // All three held requests have been answered, so later uploads may pass through again.
    await page.unroute('**/fiel_upload/**')
    // first() moves on to any mask that is left, so this wait ends only when no upload is pending.
    await form.locator('.pt-mask').first().waitFor({ state: 'detached' })
    assert.equal(await entries.count(), 2)
    // each thumbnail shows its own picture: the first and the third chosen
    const dims = await entries
      .locator('img')
      .evaluateAll((imgs) =>
        imgs.map((i) => [(i as HTMLImageElement).naturalWidth, (i as HTMLImageElement).naturalHeight]),
      )
    // The sizes tell the pictures apart. The 240 by 240 one is missing, and the order is still the
    // order of choosing, although the replies came in the order third, first, second.
    assert.deepEqual(dims, [
      [300, 200],
      [200, 300],
    ])
    const kept = await entries
      .locator('img')
      .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).getAttribute('src')))
    // The thumbnails must use addresses under the server's uploads path, because these same values
    // are expected in the saved check.
    assert.ok(kept.every((u) => u && u.includes('/uploads/')))
    await shot(page, 'check-form')

    const saved = page.waitForRequest((r) => r.url().includes('study_vehicle_examine/save'))
    await form.getByRole('button', { name: '确定' }).click()
    const body = (await saved).postDataJSON()
    // The whole body is compared, so an additional field or a leftover address of the deleted
    // photo would fail as well.
    assert.deepEqual(body, {
      license_plate_number: '浙A8H216',
      is_normal: 2,
      inspection_item: '刹车片与轮胎',
      photo_list: kept,
    })
    await toast(page, '添加成功')
    await waitForScreen(page, CHECK_LIST)
    const row = list.locator('.cl-card', { hasText: '浙A8H216' })
    await row.getByText('待复核').waitFor()
    await row.getByText('查看详情').click()
    await waitForScreen(page, CHECK_DETAIL)
    const detail = screen(page, CHECK_DETAIL)
    await detail.locator('.cd-photos img').nth(1).waitFor()
    const shownUrls = await detail
      .locator('.cd-photos img')
      .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).getAttribute('src')))
    // The comparison includes the order, so the detail screen has to show the kept photos just as
    // they were submitted.
    assert.deepEqual(shownUrls, kept)
    // The value is the last span of the line whose text contains the label.
    const value = (label: string) => detail.locator('.cd-line', { hasText: label }).locator('span').last().textContent()
    assert.equal(await value('是否正常'), '否')
    // Nobody has reviewed the check yet, so its review time is shown as a placeholder.
    assert.equal(await value('复核时间'), '--')
    assert.equal(await value('状态'), '待复核')
    await shot(page, 'check-detail')
    await detail.locator('.cd-photos').click()
    await page.locator('.van-image-preview').waitFor()
    await shot(page, 'check-preview')
    await page.context().close()
  })
})
