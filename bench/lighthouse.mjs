// Lighthouse 12 on the first screens, on its mobile profile (a mid-range phone: slow 4G, 4x CPU), against
// the built app as the server sends it (compressed, with its cache headers):
// - the launch and login screen: a navigation, simulated throttling (Lighthouse's default);
// - the home tab after a sign-in: the sign-in as a timespan under applied (devtools) throttling, since
//   the home tab is reached by a tap, never by a page load, then a snapshot of the home tab. Lighthouse
//   has no LCP after a tap, so the figure beside the LCP goal is the time from the tap on 登录 until the
//   home tab shows its courses with their covers.
// The entry figure is what the server sent for the scripts, styles and font up to the login screen,
// headers included, as Lighthouse saw it. The machine may be shared, so the flow runs several times and
// each figure is the median of the runs.
// Usage: node bench/lighthouse.mjs [--runs=N] [--no-build] [--json=DIR]   (DIR receives the last flow report)
import { spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { startFlow } from 'lighthouse'
import puppeteer from 'puppeteer-core'
import { tsImport } from 'tsx/esm/api'
import { CHROMIUM_ARGS, chromiumPath, median, row } from './lib.mjs'

const root = resolve(fileURLToPath(new URL('.', import.meta.url)), '..')
const HOME = 'section.screen-layer[data-route="pages/iteration/index"]'
const LOGIN = 'section.screen-layer[data-route="pages/login/login"]'
const GOALS = { performance: 95, accessibility: 95, 'best-practices': 100, lcpMs: 2000 }
// the login screen waits this long after an accepted sign-in before it opens the home tab
const SIGN_IN_WAIT_MS = 1200
// one request's round trip under the mobile profile's applied throttling (Lighthouse's slow 4G, 150 ms x 3.75)
const ROUND_TRIP_MS = 562.5

function run(cmd, args, cwd) {
  return new Promise((ok, fail) => {
    const c = spawn(cmd, args, { cwd, stdio: ['ignore', 'ignore', 'inherit'] })
    c.on('exit', (code) => (code === 0 ? ok() : fail(new Error(`${cmd} ${args.join(' ')} exited ${code}`))))
  })
}

async function startServer() {
  const dataDir = mkdtempSync(join(tmpdir(), 'tolvik-bench-lh-'))
  const { buildApp } = await tsImport(pathToFileURL(join(root, 'server/src/app.ts')).href, import.meta.url)
  const { runSeed } = await tsImport(pathToFileURL(join(root, 'server/src/db/seed.ts')).href, import.meta.url)
  const app = await buildApp({
    databaseFile: join(dataDir, 'bench.db'),
    dataDir,
    logLevel: 'silent',
    appDist: join(root, 'app/dist'),
  })
  await runSeed(app.db, app.settings)
  await app.listen({ port: 0, host: '127.0.0.1' })
  return { app, dataDir, url: `http://127.0.0.1:${app.server.address().port}/` }
}

const score = (lhr, id) => (lhr.categories[id]?.score == null ? null : Math.round(lhr.categories[id].score * 100))
const failing = (lhr, id) =>
  (lhr.categories[id]?.auditRefs ?? [])
    .filter((r) => r.weight > 0)
    .map((r) => lhr.audits[r.id])
    .filter(
      (a) =>
        a &&
        a.score !== null &&
        a.score < 1 &&
        !['informative', 'manual', 'notApplicable'].includes(a.scoreDisplayMode),
    )
    .map((a) => a.id)

function entryBytes(lhr) {
  const items = lhr.audits['network-requests']?.details?.items ?? []
  const sent = items.filter((r) => /\.(js|css|woff2)(\?|$)/.test(r.url))
  return {
    bytes: sent.reduce((n, r) => n + (r.transferSize ?? 0), 0),
    files: sent.length,
    raw: sent.reduce((n, r) => n + (r.resourceSize ?? 0), 0),
  }
}

/** The timespan's long tasks, timed from the sign-in request (sent by the tap), longest first. */
function longTasksAfterTap(lhr) {
  const requests = lhr.audits['network-requests']?.details?.items ?? []
  const tap = requests.find((r) => r.url.includes('/auth/login'))?.networkRequestTime ?? 0
  return (lhr.audits['long-tasks']?.details?.items ?? [])
    .filter((t) => !t.url.includes('_lighthouse'))
    .map((t) => ({ at: (t.startTime - tap).toFixed(0), ms: t.duration.toFixed(0) }))
}

/** Signs in on the login screen as a user would, and waits for the home tab with its course covers. */
async function signInToHome(page, username, password) {
  const login = await page.waitForSelector(LOGIN, { visible: true })
  await (await login.$('input[name="username"]')).type(username)
  await (await login.$('input[name="password"]')).type(password)
  await (await login.$('.login-agree [role="checkbox"]')).click()
  // a person takes some seconds over the account and password; what the screen fetched meanwhile is in
  await page.waitForNetworkIdle({ idleTime: 500, timeout: 30_000 })
  const tapAt = await page.evaluate(() => performance.now())
  await (await login.$('.login-submit')).click()
  await page.waitForSelector(HOME, { visible: true, timeout: 60_000 })
  // the courses with their covers, drawn
  const shownAt = await page.waitForFunction(
    (sel) => {
      const imgs = [...document.querySelectorAll(`${sel} img`)]
      const cards = document.querySelectorAll(`${sel} .home-card`).length
      if (!cards || !imgs.every((i) => i.complete && i.naturalWidth > 0)) return false
      return new Promise((ok) => requestAnimationFrame(() => ok(performance.now())))
    },
    { timeout: 60_000, polling: 50 },
    HOME,
  )
  return (await shownAt.jsonValue()) - tapAt
}

async function oneFlow(browser, app, url, jsonDir) {
  // the browser's own profile, as a phone's (a separate context would not even ask for the favicon),
  // emptied of what the previous run kept: saved credentials, token, cache
  const page = await browser.newPage()
  const cdp = await page.createCDPSession()
  await cdp.send('Storage.clearDataForOrigin', { origin: new URL(url).origin, storageTypes: 'all' })
  await cdp.send('Network.clearBrowserCache')
  await cdp.detach()
  try {
    const flow = await startFlow(page, { name: 'first screens' })
    await flow.navigate(url, { name: 'launch and login' })
    await flow.startTimespan({ name: 'sign-in to the home tab', flags: { throttlingMethod: 'devtools' } })
    const homeMs = await signInToHome(page, app.settings.demoEmployeeUsername, app.settings.demoEmployeePassword)
    await flow.endTimespan()
    await flow.snapshot({ name: 'home tab' })
    const result = await flow.createFlowResult()
    if (jsonDir) {
      mkdirSync(jsonDir, { recursive: true })
      writeFileSync(join(jsonDir, 'lighthouse-flow.json'), JSON.stringify(result))
    }
    const [nav, span, snap] = result.steps.map((s) => s.lhr)
    return { nav, span, snap, homeMs }
  } finally {
    await page.close()
  }
}

export async function runLighthouse({ runs = 3, build = true, jsonDir } = {}) {
  console.log(`\nFirst screens (Lighthouse 12, mobile profile: slow 4G, 4x CPU; median of ${runs} runs)`)
  if (build) await run('npm', ['run', 'build', '-w', 'app'], root)
  const { app, dataDir, url } = await startServer()
  const args = [...CHROMIUM_ARGS]
  // Chromium's sandbox refuses to run as root (CI runs as root)
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  const browser = await puppeteer.launch({ executablePath: chromiumPath(), headless: true, args })
  try {
    const results = []
    for (let i = 0; i < runs; i++) results.push(await oneFlow(browser, app, url, jsonDir))
    const favicon = await fetch(new URL('/favicon.ico', url)).then(
      (r) => r.status,
      () => 0,
    )
    return print(results, favicon)
  } finally {
    await browser.close()
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

function print(results, faviconStatus) {
  const goal = (id) => `goal at least ${GOALS[id]}`
  const mark = (v, ok) => (v === null ? 'n/a' : ok ? 'met' : 'NOT met')
  const med = (f) => {
    const values = results.map(f).filter((v) => v !== null && v !== undefined)
    return values.length ? median(values) : null
  }
  const figures = {
    login: {
      performance: med((r) => score(r.nav, 'performance')),
      accessibility: med((r) => score(r.nav, 'accessibility')),
      'best-practices': med((r) => score(r.nav, 'best-practices')),
      lcpMs: med((r) => r.nav.audits['largest-contentful-paint'].numericValue),
    },
    home: {
      performance: med((r) => score(r.span, 'performance')),
      accessibility: med((r) => score(r.snap, 'accessibility')),
      'best-practices': med((r) => score(r.snap, 'best-practices')),
      lcpMs: med((r) => r.homeMs),
    },
  }
  for (const [where, f] of Object.entries(figures)) {
    console.log(
      where === 'login'
        ? '  launch and login screen (navigation)'
        : '  home tab after a sign-in (timespan of the sign-in, snapshot of the tab)',
    )
    for (const id of ['performance', 'accessibility', 'best-practices']) {
      const v = f[id]
      row(`  ${id}`, v === null ? 'n/a' : String(v), '', `${goal(id)}: ${mark(v, v >= GOALS[id])}`)
    }
    const lcpLabel = where === 'login' ? '  largest contentful paint' : '  tap on 登录 to the home tab drawn'
    row(lcpLabel, f.lcpMs / 1000, 's', `goal at most ${GOALS.lcpMs / 1000} s: ${mark(f.lcpMs, f.lcpMs <= GOALS.lcpMs)}`)
  }
  console.log(
    `    (of the home figure, ${SIGN_IN_WAIT_MS} ms is the login screen's fixed wait after an accepted sign-in; with the`,
  )
  console.log(
    `    sign-in request, the tab's course list and then its covers, each at least one round trip of ${ROUND_TRIP_MS} ms, the`,
  )
  console.log(
    `    floor is about ${((SIGN_IN_WAIT_MS + 3 * ROUND_TRIP_MS) / 1000).toFixed(1)} s: the ${GOALS.lcpMs / 1000} s goal is out of reach while that wait stays)`,
  )
  row('  login: first contentful paint', med((r) => r.nav.audits['first-contentful-paint'].numericValue) / 1000, 's')
  row('  login: ready (time to interactive)', med((r) => r.nav.audits.interactive.numericValue) / 1000, 's')
  row(
    '  login: total blocking time',
    med((r) => r.nav.audits['total-blocking-time'].numericValue),
    'ms',
  )
  row(
    '  home: total blocking time of the sign-in',
    med((r) => r.span.audits['total-blocking-time'].numericValue),
    'ms',
  )
  const tasks = longTasksAfterTap(results[results.length - 1].span)
  if (tasks.length) {
    console.log(
      `    home: long tasks of the sign-in (last run), start after the tap / length: ${tasks.map((t) => `${t.at} / ${t.ms} ms`).join(', ')}`,
    )
  }
  const e = entryBytes(results[results.length - 1].nav)
  row(
    '  entry: JS+CSS+font sent to the login screen',
    e.bytes / 1024,
    'KB',
    `(${e.files} files, ${(e.raw / 1024).toFixed(0)} KB unpacked)`,
  )
  if (faviconStatus !== 200) {
    console.log(
      `    favicon.ico answers ${faviconStatus}: a browser that asks for it (Lighthouse's own runs do) logs a console error, -4 on best practices`,
    )
  }
  const last = results[results.length - 1]
  const below = [
    ['login', last.nav, ['performance', 'accessibility', 'best-practices']],
    ['home timespan', last.span, ['performance']],
    ['home snapshot', last.snap, ['accessibility', 'best-practices']],
  ]
  for (const [where, lhr, cats] of below) {
    const ids = cats.flatMap((c) => failing(lhr, c).map((id) => `${c}/${id}`))
    if (ids.length) console.log(`    ${where}, scored audits below full marks (last run): ${ids.join(', ')}`)
  }
  return figures
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const jsonDir = process.argv.find((a) => a.startsWith('--json='))?.slice(7)
  const runs = Number(process.argv.find((a) => a.startsWith('--runs='))?.slice(7) ?? 3)
  await runLighthouse({ runs, build: !process.argv.includes('--no-build'), jsonDir })
  process.exit(0)
}
