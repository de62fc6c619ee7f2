// Start of the video study screen: from the tap on 学习 in the course detail until the player shows its first
// frame (`requestVideoFrameCallback`: the frame is on the screen, not only decoded), in headless Chromium at 4x
// CPU slow-down. Beside it, in alternating runs, the floor: the same signed file in a page holding nothing but a
// bare <video>, from the moment its source is set. Where our time goes is shown by the marks between: the
// lesson list's request (sent and answered) and the moment the player starts loading (`loadstart`).
// The course used is the demo's finished one, which the course detail opens without a face check.
// Usage: node bench/video-start.mjs [runs] [--trace=file.json]   (needs a built app: npm run build)
// --trace writes a Chrome trace (for DevTools' Performance panel) of the first run's tap to first frame.
import { createHash } from 'node:crypto'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, chromiumPath, median, row, startServer } from './lib.mjs'

const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8.execute',
  'blink.user_timing',
  'loading',
  'disabled-by-default-v8.cpu_profiler',
  'media',
  ...(process.env.TRACE_SELECTORS ? ['disabled-by-default-blink.debug'] : []),
]
const FINISHED_COURSE = '2026年度驾驶员继续教育'
export const GOAL_RATIO = 1.5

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

/** Marks, in page time, the lesson request, the player's first load and its first frame on the screen. */
function watchPlayer() {
  const marks = {}
  window.__videoMarks = marks
  // the page's long tasks: while one runs, the player's load waits to start and its frame to be drawn
  window.__longTasks = []
  // the finger's landing: Playwright's checks before its click are not the app's time
  window.addEventListener('pointerdown', (e) => (marks.tap ??= e.timeStamp), true)
  new PerformanceObserver((l) => window.__longTasks.push(...l.getEntries())).observe({ type: 'longtask' })
  const fetch0 = window.fetch
  window.fetch = function (input, init) {
    const u = typeof input === 'string' ? input : input.url
    const lessons = u.includes('study_courseware/getInfo')
    if (lessons) marks.requestSent ??= performance.now()
    const p = fetch0.call(this, input, init)
    if (lessons) p.then(() => (marks.requestAnswered ??= performance.now()))
    return p
  }
  const arm = (v) => {
    v.addEventListener('loadstart', () => (marks.loadStart ??= performance.now()))
    v.addEventListener('loadedmetadata', () => void v.play().catch(() => undefined))
    v.requestVideoFrameCallback(() => {
      marks.frame ??= performance.now()
      window.__frameShown?.()
    })
  }
  new MutationObserver(() => {
    const v = document.querySelector('section.screen-layer[data-route="pages/index/video"] video')
    if (v && !v.__benchArmed) {
      v.__benchArmed = true
      arm(v)
    }
  }).observe(document, { childList: true, subtree: true })
}

async function signIn(page, settings) {
  await page.goto('/')
  const login = page.locator('section.screen-layer[data-route="pages/login/login"]')
  await login.getByPlaceholder('请输入账号').click()
  await page.keyboard.type(settings.demoEmployeeUsername)
  await login.getByPlaceholder('请输入密码').click()
  await page.keyboard.type(settings.demoEmployeePassword)
  await login.locator('.sign-agree [role="checkbox"]').click()
  await login.getByRole('button', { name: '登录', exact: true }).click()
  const home = page.locator('section.screen-layer[data-route="pages/iteration/index"]')
  await home.waitFor({ state: 'visible', timeout: 30_000 })
  const notice = page.locator('.van-dialog').filter({ hasText: '温馨提示' })
  if (
    await notice.waitFor({ state: 'visible', timeout: 3000 }).then(
      () => true,
      () => false,
    )
  ) {
    await notice.locator('.van-dialog__confirm').click()
  }
  return home
}

async function oneAppRun(browser, url, settings, tracePath) {
  const { ctx, page } = await phone(browser, url)
  try {
    await page.addInitScript(watchPlayer)
    const home = await signIn(page, settings)
    await home.getByText('查看全部').click()
    const whole = page.locator('section.screen-layer[data-route="pages/index/wholetd"]')
    await whole.getByText(FINISHED_COURSE).first().click()
    const detail = page.locator('section.screen-layer[data-route="pages/index/tdinfo"]')
    await detail.locator('.td-progress-text').waitFor({ timeout: 15_000 })
    const study = detail.getByRole('button', { name: '学习' }).first()
    await study.waitFor()
    // a person reads the detail for a moment before the tap: what the screen fetched meanwhile is in
    await page.waitForTimeout(1500)
    const t0 = await page.evaluate(() => {
      window.__videoMarks = Object.assign(window.__videoMarks, {
        requestSent: undefined,
        requestAnswered: undefined,
        tap: undefined,
      })
      return performance.now()
    })
    if (tracePath)
      await browser.startTracing(page, {
        path: tracePath,
        screenshots: false,
        categories: TRACE_CATEGORIES,
      })
    await study.click()
    // one wait, answered by the frame itself: a polling wait would run on the page's thread while it is measured
    await page.evaluate(
      () =>
        new Promise((ok, fail) => {
          if (window.__videoMarks.frame !== undefined) return ok()
          window.__frameShown = ok
          setTimeout(() => fail(new Error('no video frame in 60 s')), 60_000)
        }),
    )
    if (tracePath) await browser.stopTracing()
    const m = await page.evaluate(() => window.__videoMarks)
    const since = (k) => (m[k] === undefined ? NaN : m[k] - t0)
    const longTasks = await page.evaluate(
      ([from, to]) =>
        window.__longTasks.filter((e) => e.startTime >= from && e.startTime < to).reduce((n, e) => n + e.duration, 0),
      [t0, m.frame],
    )
    return {
      frame: since('frame'),
      tap: since('tap'),
      requestSent: since('requestSent'),
      requestAnswered: since('requestAnswered'),
      loadStart: since('loadStart'),
      longTasks,
    }
  } finally {
    await ctx.close()
  }
}

/** The same lesson file, signed the same way, in a page holding nothing but the player. */
async function oneFloorRun(browser, url, settings, fileUrl, tracePath) {
  const { ctx, page } = await phone(browser, url)
  try {
    await page.goto('/media/covers/none')
    const ts = String(Date.now())
    const path = '/' + fileUrl.split('/').slice(3).join('/')
    const digest = createHash('md5').update(`${path}-${ts}-0-0-${settings.videoKey}`).digest('hex')
    const src = `${fileUrl}?auth_key=${ts}-0-0-${digest}`
    if (tracePath)
      await browser.startTracing(page, { path: tracePath, screenshots: false, categories: TRACE_CATEGORIES })
    const r = await page.evaluate(
      (s) =>
        new Promise((ok, fail) => {
          const v = document.createElement('video')
          v.playsInline = true
          v.preload = 'auto'
          v.addEventListener('loadedmetadata', () => void v.play().catch(() => undefined))
          v.addEventListener('error', () => fail(new Error('floor video failed')))
          document.body.append(v)
          const t0 = performance.now()
          v.requestVideoFrameCallback(() => ok({ frame: performance.now() - t0 }))
          v.src = s
        }),
      src,
    )
    if (tracePath) await browser.stopTracing()
    return r
  } finally {
    await ctx.close()
  }
}

async function lessonFile(url, settings) {
  const post = (path, body, token) =>
    fetch(`${url}/appinside_api_v2-2.0/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
      body: JSON.stringify(body),
    }).then((r) => r.json())
  const token = (
    await post('auth/login', { username: settings.demoEmployeeUsername, password: settings.demoEmployeePassword })
  ).data.token
  const list = await post('study_courseware/page_list2', { pageIndex: 1, pageSize: 50 }, token)
  const course = list.data.list.find((c) => c.tb_name === FINISHED_COURSE)
  const info = await fetch(`${url}/appinside_api_v2-2.0/study_courseware/getInfo?id=${course.tb_id}`, {
    headers: { token },
  }).then((r) => r.json())
  const lessons = info.data.courseware_list2_view_list
  // the course detail's 学习 opens the lesson after the last one studied; of the finished course, its last
  return lessons[lessons.length - 1].file_key
}

export async function runVideoStart({ runs = 5, tracePath } = {}) {
  console.log('Video study screen start (headless Chromium, 4x CPU; ours and the bare <video> in alternating runs)')
  const server = await startServer()
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS })
  try {
    const s = server.settings
    const fileUrl = await lessonFile(server.url, s)
    const ours = []
    const floor = []
    for (let i = 0; i < runs; i++) {
      ours.push(await oneAppRun(browser, server.url, s, i === 0 ? tracePath : undefined))
      floor.push(
        await oneFloorRun(
          browser,
          server.url,
          s,
          fileUrl,
          i === 0 && tracePath ? tracePath.replace(/(\.json)?$/, '-bare.json') : undefined,
        ),
      )
    }
    const med = (xs, k) => median(xs.map((x) => x[k]))
    const o = med(ours, 'frame')
    const b = med(floor, 'frame')
    row(`tap on 学习 -> first frame, median of ${runs}`, o, 'ms')
    row('  of it: the finger lands (pointerdown)', med(ours, 'tap'), 'ms')
    row(
      '  of it: lesson request sent / answered',
      `${med(ours, 'requestSent').toFixed(0)} / ${med(ours, 'requestAnswered').toFixed(0)}`,
      'ms',
    )
    row('  of it: player starts loading (loadstart)', med(ours, 'loadStart'), 'ms')
    row('  main thread in long tasks, tap -> frame', med(ours, 'longTasks'), 'ms', '(screen push, first render, lists)')
    row('bare <video>: source set -> first frame', b, 'ms')
    const ratio = o / b
    row(
      'video start, ours / bare',
      `${ratio.toFixed(2)}x`,
      '',
      `goal at most ${GOAL_RATIO}x: ${ratio <= GOAL_RATIO ? 'met' : 'NOT met'}`,
    )
    return { ours: o, bare: b, ratio }
  } finally {
    await browser.close()
    await server.stop()
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2)
  const trace = args.find((a) => a.startsWith('--trace='))?.slice('--trace='.length)
  const runs = Number(args.find((a) => !a.startsWith('--'))) || 5
  await runVideoStart({ runs, tracePath: trace && resolve(trace) })
  process.exit(0)
}
