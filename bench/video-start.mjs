// Start of the video study screen: from the tap that opens pages/index/video until its first frame is shown,
// and until it plays (play asked for as soon as the player has its source, as a user's tap would), in
// headless Chromium at 4x CPU slow-down. Beside it the floor: the same signed file in a bare <video> page.
// The course used is the demo's finished one, which the course detail opens without a face check.
// Usage: node bench/video-start.mjs [runs]   (needs a built app: npm run build -w app)
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, chromiumPath, median, row } from './lib.mjs'

/**
 * Resolved from this script's own folder, one level up, so the built server and app are found
 * whatever directory the command is started in.
 */
const root = resolve(fileURLToPath(new URL('.', import.meta.url)), '..')
/**
 * Matched as visible text on the course list and as `tb_name` in the server's reply, so the app
 * runs and the floor take the same course. It has to equal the seeded title.
 */
const FINISHED_COURSE = '2026年度驾驶员继续教育'

/**
 * Runs the built server inside this process on a throwaway data directory, seeded before it
 * listens. Port 0 lets the system pick a free port, which is then read back for the URL. The
 * caller must close `app` and delete `dataDir`.
 */
async function startServer() {
  const dataDir = mkdtempSync(join(tmpdir(), 'tolvik-bench-video-'))
  const { buildApp } = await import(pathToFileURL(join(root, 'server/dist/app.js')).href)
  const { runSeed } = await import(pathToFileURL(join(root, 'server/dist/db/seed.js')).href)
  const app = await buildApp({
    databaseFile: join(dataDir, 'bench.db'),
    dataDir,
    logLevel: 'silent',
    appDist: join(root, 'app/dist'),
  })
  await runSeed(app.db, app.settings)
  await app.listen({ port: 0, host: '127.0.0.1' })
  return { app, dataDir, url: `http://127.0.0.1:${app.server.address().port}` }
}

/**
 * Each call makes a fresh browser context, so no sign-in, storage or cached file carries over
 * between runs. The slow-down is set on this page alone, so measure in the returned page; the
 * caller closes `ctx`.
 */
async function phone(browser, url) {
  const ctx = await browser.newContext({
    baseURL: url,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  const page = await ctx.newPage()
  await (await ctx.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return { ctx, page }
}

/** Marks, in page time, the first frame and the first advancing position of the video screen's player. */
function watchPlayer() {
  // This function is serialised into the page, so it can use nothing from the module's scope;
  // `window` is how the marks get back to the script.
  const marks = {}
  window.__videoMarks = marks
  const arm = (v) => {
    v.addEventListener('loadeddata', () => (marks.frame ??= performance.now()))
    v.addEventListener('loadedmetadata', () => void v.play().catch(() => undefined))
    v.addEventListener('timeupdate', () => {
      // A seek can also fire `timeupdate`, so a position past zero counts only while the player is
      // not paused.
      if (v.currentTime > 0 && !v.paused) marks.playing ??= performance.now()
    })
  }
  // The app inserts its player after this script has run, so the whole document is watched. The
  // flag on the element keeps later mutations from adding the listeners twice, while a replacement
  // element is armed afresh.
  new MutationObserver(() => {
    const v = document.querySelector('section.screen-layer[data-route="pages/index/video"] video')
    if (v && !v.__benchArmed) {
      v.__benchArmed = true
      arm(v)
    }
  }).observe(document, { childList: true, subtree: true })
}

async function oneAppRun(browser, url, settings) {
  const { ctx, page } = await phone(browser, url)
  try {
    await page.addInitScript(watchPlayer)
    await page.goto('/')
    const login = page.locator('section.screen-layer[data-route="pages/login/login"]')
    await login.getByPlaceholder('请输入账号').fill(settings.demoEmployeeUsername)
    await login.getByPlaceholder('请输入密码').fill(settings.demoEmployeePassword)
    await login.locator('.login-agree [role="checkbox"]').click()
    await login.getByRole('button', { name: '登录', exact: true }).click()
    const home = page.locator('section.screen-layer[data-route="pages/iteration/index"]')
    await home.waitFor({ state: 'visible', timeout: 30_000 })
    const notice = page.locator('.van-dialog').filter({ hasText: '温馨提示' })
    // The notice may not appear, so a timeout becomes false instead of failing the run. The wait
    // of up to 3 seconds ends before the clock starts.
    if (
      await notice.waitFor({ state: 'visible', timeout: 3000 }).then(
        () => true,
        () => false,
      )
    ) {
      await notice.locator('.van-dialog__confirm').click()
    }
    await home.getByText('查看全部').click()
    const whole = page.locator('section.screen-layer[data-route="pages/index/wholetd"]')
    await whole.getByText(FINISHED_COURSE).first().click()
    const detail = page.locator('section.screen-layer[data-route="pages/index/tdinfo"]')
    await detail.locator('.td-progress-text').waitFor({ timeout: 15_000 })
    const study = detail.getByRole('button', { name: '学习' }).first()
    await study.waitFor()
    // Read from the page's own clock, the one the marks use, so they can be subtracted: a tap at
    // 8000 and a frame at 8450 give 450 ms. This holds only while opening the video screen does
    // not reload the document.
    const t0 = await page.evaluate(() => performance.now())
    await study.click()
    await page.waitForFunction(() => window.__videoMarks.playing !== undefined, undefined, { timeout: 60_000 })
    const m = await page.evaluate(() => window.__videoMarks)
    return { frame: m.frame - t0, playing: m.playing - t0 }
  } finally {
    await ctx.close()
  }
}

/** The same lesson file, signed the same way, in a page holding nothing but the player. */
async function oneFloorRun(browser, url, settings, fileUrl) {
  const { ctx, page } = await phone(browser, url)
  try {
    // Any document on the server's origin with a body will do here; `goto` resolves on an HTTP
    // error status too.
    await page.goto('/media/covers/none')
    const ts = String(Date.now())
    const path = '/' + fileUrl.split('/').slice(3).join('/')
    // The timestamp and both zeros hashed here must reappear unchanged in `auth_key`, or the
    // digest would not match its own parameters.
    const digest = createHash('md5').update(`${path}-${ts}-0-0-${settings.videoKey}`).digest('hex')
    const src = `${fileUrl}?auth_key=${ts}-0-0-${digest}`
    const times = await page.evaluate(
      (s) =>
        new Promise((ok, fail) => {
          const t0 = performance.now()
          const v = document.createElement('video')
          const marks = {}
          v.playsInline = true
          v.addEventListener('loadeddata', () => (marks.frame ??= performance.now() - t0))
          v.addEventListener('loadedmetadata', () => void v.play().catch(() => undefined))
          v.addEventListener('timeupdate', () => {
            if (v.currentTime > 0 && marks.playing === undefined) ok({ ...marks, playing: performance.now() - t0 })
          })
          v.addEventListener('error', () => fail(new Error('floor video failed')))
          // Set after the listeners are attached, so no media event can be missed.
          v.src = s
          document.body.append(v)
        }),
      src,
    )
    return times
  } finally {
    await ctx.close()
  }
}

export async function runVideoStart({ runs = 5 } = {}) {
  console.log('Video study screen start')
  const { app, url, dataDir } = await startServer()
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS })
  try {
    // The server shares this process, so the demo sign-in and the video key are read straight from
    // its settings.
    const s = app.settings
    const ours = []
    // Runs go one after another, so they do not compete for the processor and distort each other's
    // times.
    for (let i = 0; i < runs; i++) ours.push(await oneAppRun(browser, url, s))
    // a lesson of the finished course, as the server hands it out
    const token = (
      await fetch(`${url}/appinside_api_v2-2.0/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: s.demoEmployeeUsername, password: s.demoEmployeePassword }),
      }).then((r) => r.json())
    ).data.token
    const list = await fetch(`${url}/appinside_api_v2-2.0/study_courseware/page_list2`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token },
      body: JSON.stringify({ pageIndex: 1, pageSize: 50 }),
    }).then((r) => r.json())
    const course = list.data.list.find((c) => c.tb_name === FINISHED_COURSE)
    const info = await fetch(`${url}/appinside_api_v2-2.0/study_courseware/getInfo?id=${course.tb_id}`, {
      headers: { token },
    }).then((r) => r.json())
    const lessons = info.data.courseware_list2_view_list
    const fileUrl = lessons[lessons.length - 1].file_key
    const floor = []
    for (let i = 0; i < runs; i++) floor.push(await oneFloorRun(browser, url, s, fileUrl))

    const med = (xs, k) => median(xs.map((x) => x[k]))
    row(`tap -> first frame, median of ${runs}`, med(ours, 'frame'), 'ms')
    row(`tap -> playing, median of ${runs}`, med(ours, 'playing'), 'ms')
    row('floor: bare <video>, first frame', med(floor, 'frame'), 'ms')
    // The ratio compares the medians: 900 ms against a floor of 300 ms prints `(ours 3.00x)`.
    row(
      'floor: bare <video>, playing',
      med(floor, 'playing'),
      'ms',
      `(ours ${(med(ours, 'playing') / med(floor, 'playing')).toFixed(2)}x)`,
    )
  } finally {
    // Clients go first, then the server, and the data directory last, once the server has closed
    // and no longer needs its database file.
    await browser.close()
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

// True only when the file is run directly, so importing `runVideoStart` starts nothing.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  // A missing, zero or non-numeric argument falls back to 5 runs.
  await runVideoStart({ runs: Number(process.argv[2]) || 5 })
  process.exit(0)
}
