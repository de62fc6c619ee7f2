/**
 * Screenshots of every screen at phone size, for looking at the layout (not a test): signs in as the demo
 * accounts, opens each screen and writes one PNG per screen.
 *
 *   npm run build && cd e2e && node --conditions=source --import tsx screenshots.ts [out-dir] [name-filter]
 */
import { mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import {
  allowTestNavigation,
  DEMO_EMPLOYEE,
  DEMO_VISITOR,
  loginByPassword,
  openApp,
  pushRoute,
  signIn,
  waitForScreen,
} from './lib/app.ts'
import { launchBrowser, phoneContext } from './lib/browser.ts'
import { startServer } from './lib/server.ts'

/**
 * A step without `open` works on the screen the step before it left, so the order of a list
 * carries meaning: 'tdinfo' taps a card on the list that 'wholetd' opened. Keep such a pair
 * together when adding or moving steps.
 */
interface Step {
  /**
   * Becomes part of the picture's file name and is what the name filter is matched against, so it
   * has to be unique in its list or a later picture overwrites an earlier one.
   */
  name: string
  /** a route (with its query) to open; absent: stay on the screen the taps lead to */
  open?: string
  /** texts or selectors tapped in order after opening, on the top screen */
  taps?: string[]
  /** scroll the top screen to its end before the second picture */
  scroll?: boolean
  /** a file input of the top screen that receives a picture (the phone's file chooser has no browser form) */
  upload?: string
}

const U = 'pages/usercenter/'
/**
 * The visitor's run takes the first five entries of this same list, ending with 'square-detail'.
 * An entry put in before that point shifts what the visitor's pictures show.
 */
const employee: Step[] = [
  { name: 'home', open: 'pages/iteration/index', scroll: true },
  { name: 'information', open: 'pages/information/index', scroll: true },
  { name: 'information-detail', taps: ['.news-card'], scroll: true },
  { name: 'square', open: 'pages/square/index' },
  { name: 'square-detail', taps: ['.sq-card'], scroll: true },
  { name: 'usercenter', open: 'pages/usercenter/index', scroll: true },
  { name: 'guide', open: 'pages/index/guidePaper/guidePaper' },
  { name: 'position', open: 'pages/index/position' },
  { name: 'wholetd', open: 'pages/index/wholetd', scroll: true },
  { name: 'tdinfo', taps: ['.wt-card'], scroll: true },
  { name: 'myTest', open: 'pages/index/myTest' },
  { name: 'examination', open: 'pages/index/examination' },
  { name: 'practice', open: 'pages/index/practice' },
  { name: 'enterpriseMessage', open: U + 'Information/enterpriseMessage' },
  { name: 'myCard', open: U + 'Information/myCard', scroll: true },
  { name: 'myCard-uploaded', upload: '.mc-card input[type=file]' },
  { name: 'changeEnterprise', open: U + 'Information/changeEnterprise' },
  { name: 'changeUnit', open: U + 'Information/changeUnit' },
  { name: 'Information', open: U + 'Information/Information', scroll: true },
  { name: 'changeAvatar', open: U + 'Information/changeAvatar' },
  { name: 'changePassword', open: U + 'Information/changePassword' },
  { name: 'personDetail', open: U + 'Information/personDetail', scroll: true },
  { name: 'changePerDetail', open: U + 'Information/changePerDetail', scroll: true },
  { name: 'setUp', open: U + 'Information/setUp' },
  { name: 'agreement', open: U + 'otherFunctions/Agreement/index', scroll: true },
  { name: 'privacy', open: U + 'otherFunctions/Privacy/index', scroll: true },
  { name: 'feedback', open: U + 'otherFunctions/feedback/feedback' },
  { name: 'myFeedBack', open: U + 'otherFunctions/feedback/myFeedBack', scroll: true },
  { name: 'helpCenter', open: U + 'otherFunctions/helpCenter/index', scroll: true },
  { name: 'wxDownload', open: U + 'otherFunctions/WXdownload/index' },
  { name: 'studyRecord', open: U + 'myFunctions/myStudy/studyRecord', scroll: true },
  { name: 'studyInfo', taps: ['.record-card'], scroll: true },
  { name: 'myScore', open: U + 'myFunctions/myStudy/myScore', scroll: true },
  { name: 'myScore-classes', taps: ['开班考核成绩'] },
  { name: 'studyPaper', taps: ['.record-card'], scroll: true },
  { name: 'achievement', open: U + 'myFunctions/myStudy/achievement', scroll: true },
  { name: 'certificate', taps: ['.ac-card'] },
  { name: 'myOrder', open: U + 'myFunctions/myOrder/myOrder' },
  { name: 'orderDetail', taps: ['.mo-row'] },
  { name: 'course', open: U + 'myFunctions/course/course', scroll: true },
  { name: 'functionArray', open: U + 'mainFunctions/functionArray' },
  { name: 'integral', open: U + 'mainFunctions/threeAccount/integral' },
  { name: 'balance', open: U + 'mainFunctions/threeAccount/balance' },
  { name: 'recharge', open: U + 'mainFunctions/threeAccount/recharge' },
  { name: 'notice', open: U + 'mainFunctions/notice/notice', scroll: true },
  { name: 'noticeDetail', taps: ['.nt-row'], scroll: true },
  { name: 'clockInList', open: U + 'mainFunctions/clockIn/list', scroll: true },
  { name: 'clockInDetail', taps: ['.cl-row'], scroll: true },
  { name: 'trainList', open: U + 'mainFunctions/postTrain/trainList' },
  { name: 'trainInfo', taps: ['.tl-card'], scroll: true },
  { name: 'createTrain', open: U + 'mainFunctions/postTrain/createTrain', scroll: true },
  { name: 'carRegistrationList', open: U + 'mainFunctions/carRegistration/list', scroll: true },
  { name: 'carRegistrationAdd', open: U + 'mainFunctions/carRegistration/addRecord', scroll: true },
  { name: 'carCheckList', open: U + 'mainFunctions/carCheck/list' },
  { name: 'carCheckDetail', taps: ['.cl-link'], scroll: true },
  { name: 'carCheckAdd', open: U + 'mainFunctions/carCheck/addCarRecord', scroll: true },
]

/**
 * Found from this module's own folder, so the upload works whatever directory the script is
 * started in; the output folder below is resolved against the working directory instead.
 */
const picture = resolve(fileURLToPath(new URL('.', import.meta.url)), '../server/media/news/news-belt.jpg')
const outDir = resolve(process.argv[2] ?? '/tmp/tolvik-shots')
/**
 * Positional, so a filter can only be given together with an output folder. When absent it is
 * undefined and no step is skipped.
 */
const filter = process.argv[3]
mkdirSync(outDir, { recursive: true })

/**
 * Screens are stacked layers and the last visible one is on top. A locator is looked up again at
 * each use, so the same call finds the new top screen after a tap has opened one.
 */
const top = (page: Page) => page.locator('section.screen-layer:visible').last()

/**
 * Waits for the network, then for the loading toast, then a fixed pause for what neither shows,
 * such as a transition. A timeout in the first two is swallowed: a screen that keeps polling still
 * gets its picture, only later.
 */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle').catch(() => undefined)
  await page
    .locator('.van-toast--loading')
    .waitFor({ state: 'hidden', timeout: 5000 })
    .catch(() => undefined)
  await page.waitForTimeout(700)
}

/**
 * The order is open, upload, taps, picture, scroll, second picture. An error in any of these ends
 * this step only; it is logged and the caller goes on with the next.
 */
async function take(page: Page, prefix: string, step: Step): Promise<void> {
  // A case-sensitive substring match that skips the whole step, its `open` included. 'information'
  // picks 'information' and 'information-detail', so the detail step still finds the list it taps
  // on.
  if (filter && !step.name.includes(filter)) return
  try {
    if (step.open) await pushRoute(page, step.open)
    await settle(page)
    if (step.upload) {
      // The step before may have left this same screen scrolled to its end, as 'myCard' does
      // before 'myCard-uploaded'; going back to the top frames the picture from there.
      await top(page).evaluate((el) => el.scrollTo(0, 0))
      await top(page).locator(step.upload).first().setInputFiles(picture)
      await settle(page)
      await page.waitForTimeout(1500)
    }
    for (const t of step.taps ?? []) {
      // A text that starts with '.', '#' or '[' is taken as a CSS selector, anything else as the
      // exact visible text: '.news-card' is a selector, '开班考核成绩' a label. A bare tag name would
      // therefore be searched for as text.
      const target = /^[.#[]/.test(t) ? top(page).locator(t).first() : top(page).getByText(t, { exact: true }).first()
      // The short limit keeps a target that is not there from holding up the run for Playwright's
      // much longer default.
      await target.click({ timeout: 5000 })
      await settle(page)
    }
    await page.screenshot({ path: join(outDir, `${prefix}-${step.name}.png`) })
    if (step.scroll) {
      // The part that scrolls may be the layer or an element nested in it, so each one that
      // overflows is moved to its end. The 4 px margin ignores rounding: content of 804 in a box
      // of 800 stays put, 805 is scrolled.
      await top(page).evaluate((el) => {
        for (const e of [el, ...el.querySelectorAll('*')])
          if (e.scrollHeight > e.clientHeight + 4 && getComputedStyle(e).overflowY !== 'visible')
            e.scrollTop = e.scrollHeight
      })
      await page.waitForTimeout(400)
      await page.screenshot({ path: join(outDir, `${prefix}-${step.name}-end.png`) })
    }
  } catch (e) {
    // Playwright appends a call log to its messages; the first line is enough to tell which step
    // failed and why.
    console.log(`${prefix}-${step.name}: ${(e as Error).message.split('\n')[0]}`)
  }
}

const server = await startServer()
const browser = await launchBrowser()
// The server is a child process with a temporary data folder, so the `finally` has to run even
// when a sign-in fails: `stop` ends the process and removes the folder.
try {
  // `as const` makes each entry a tuple, so the three destructured names keep their own types
  // instead of a union of all three.
  for (const [prefix, user, steps] of [
    ['emp', DEMO_EMPLOYEE, employee],
    ['vis', DEMO_VISITOR, employee.slice(0, 5)],
  ] as const) {
    // A context of its own gives each account an empty local storage, so the visitor does not
    // start with the employee's session.
    const ctx = await phoneContext(browser, server.url)
    await allowTestNavigation(ctx)
    const page = await ctx.newPage()
    if (prefix === 'emp') {
      await openApp(page)
      await page.screenshot({ path: join(outDir, 'login.png') })
      await pushRoute(page, 'pages/login/reg')
      await settle(page)
      await page.screenshot({ path: join(outDir, 'reg.png') })
      // A full page load drops the registration screen pushed above, so the sign-in below begins
      // from the app's start.
      await page.goto('/')
    }
    if (prefix === 'vis') {
      // a visitor's first sign-in opens the guide
      await openApp(page)
      await loginByPassword(page, user.username, user.password)
      await waitForScreen(page, 'pages/index/guidePaper/guidePaper')
      await settle(page)
      await page.screenshot({ path: join(outDir, `${prefix}-guide-first.png`) })
      await pushRoute(page, 'pages/iteration/index')
    } else await signIn(page, user)
    // the home tab greets with a reminder of expired courses
    await settle(page)
    // A dialog left open would cover the screen and catch the taps of the steps. It is counted
    // rather than awaited, because after `settle` it is either there or not coming, and its
    // absence is no error.
    const reminder = page.locator('.van-dialog:visible').getByText('确定', { exact: true })
    if (await reminder.count()) await reminder.first().click()
    // One after the other, since all steps share one page and its stack of screens.
    for (const step of steps) await take(page, prefix, step)
    await ctx.close()
  }
  // the person with two records: the refused login leads to the role choice
  const ctx = await phoneContext(browser, server.url)
  const page = await ctx.newPage()
  await openApp(page)
  await loginByPassword(page, '13800138001', DEMO_EMPLOYEE.password)
  // A missing role screen is not fatal: the picture then shows what came up instead.
  await waitForScreen(page, 'pages/login/roleFilter').catch(() => undefined)
  await settle(page)
  await page.screenshot({ path: join(outDir, 'role-roleFilter.png') })
  await ctx.close()
} finally {
  await browser.close()
  await server.stop()
}
console.log(`screenshots in ${outDir}`)
