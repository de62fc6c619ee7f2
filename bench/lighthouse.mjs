// Lighthouse 12 on the first screens, on its mobile profile (a mid-range phone: slow 4G, 4x CPU), against
// the server as deployed (its build in a process of its own; compressed, with its cache headers):
// - the launch and login screen: a navigation, simulated throttling (Lighthouse's default);
// - the home tab after a sign-in: reached by a tap, never by a page load, so Lighthouse can only watch it as a
//   timespan (applied throttling), then take a snapshot of the tab. A timespan's performance score weighs total
//   blocking time and layout shift only, so it is printed as such and not beside the navigation's. The home tab's
//   own figure is the time from the tap on 登录 until the tab shows its courses with their covers, measured.
// The machine may be shared, so the flow runs several times and each figure is the median of the runs.
// Usage: node bench/lighthouse.mjs [--runs=N] [--no-build] [--json=DIR]   (DIR receives the last flow report)
import { spawn } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { startFlow } from 'lighthouse'
import puppeteer from 'puppeteer-core'
import { CHROMIUM_ARGS, chromiumPath, median, row, startServer } from './lib.mjs'

const root = resolve(fileURLToPath(new URL('.', import.meta.url)), '..')
const HOME = 'section.screen-layer[data-route="pages/iteration/index"]'
const LOGIN = 'section.screen-layer[data-route="pages/login/login"]'
const GOALS = { performance: 95, accessibility: 95, 'best-practices': 100, lcpMs: 2000 }

function run(cmd, args, cwd) {
  return new Promise((ok, fail) => {
    const c = spawn(cmd, args, { cwd, stdio: ['ignore', 'ignore', 'inherit'] })
    c.on('exit', (code) => (code === 0 ? ok() : fail(new Error(`${cmd} ${args.join(' ')} exited ${code}`))))
  })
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
  await (await login.$('.sign-agree [role="checkbox"]')).click()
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

async function oneFlow(browser, server, url, jsonDir) {
  // the browser's own profile, as a phone's (a separate context would not even ask for the favicon),
  // emptied of what the previous run kept: saved credentials, token, cache
  const page = await browser.newPage()
  const cdp = await page.createCDPSession()
  await cdp.send('Storage.clearDataForOrigin', { origin: new URL(url).origin, storageTypes: 'all' })
  await cdp.send('Network.clearBrowserCache')
  await cdp.detach()
  try {
    const flow = await startFlow(page, { name: 'first screens' })
    await flow.navigate(url + '/', { name: 'launch and login' })
    await flow.startTimespan({ name: 'sign-in to the home tab', flags: { throttlingMethod: 'devtools' } })
    const homeMs = await signInToHome(page, server.settings.demoEmployeeUsername, server.settings.demoEmployeePassword)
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
  const server = await startServer()
  const url = server.url
  const args = [...CHROMIUM_ARGS]
  // Chromium's sandbox refuses to run as root (CI runs as root)
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  const browser = await puppeteer.launch({ executablePath: chromiumPath(), headless: true, args })
  try {
    const results = []
    for (let i = 0; i < runs; i++) results.push(await oneFlow(browser, server, url, jsonDir))
    const favicon = await fetch(`${url}/favicon.ico`).then(
      (r) => r.status,
      () => 0,
    )
    return print(results, favicon)
  } finally {
    await browser.close()
    await server.stop()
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
  const scoreRows = (f, ids) => {
    for (const id of ids) {
      const v = f[id]
      row(`  ${id}`, v === null ? 'n/a' : String(v), '', `${goal(id)}: ${mark(v, v >= GOALS[id])}`)
    }
  }
  const { login, home } = figures
  console.log('  launch and login screen (navigation)')
  scoreRows(login, ['performance', 'accessibility', 'best-practices'])
  row(
    '  largest contentful paint',
    login.lcpMs / 1000,
    's',
    `goal at most ${GOALS.lcpMs / 1000} s: ${mark(login.lcpMs, login.lcpMs <= GOALS.lcpMs)}`,
  )
  console.log('  home tab after a sign-in (reached by a tap: a timespan of the sign-in, then a snapshot of the tab)')
  row(
    '  tap on 登录 -> home tab drawn with its covers',
    home.lcpMs / 1000,
    's',
    `measured in the page; goal at most ${GOALS.lcpMs / 1000} s: ${mark(home.lcpMs, home.lcpMs <= GOALS.lcpMs)}`,
  )
  row(
    '  timespan performance score (TBT and CLS only)',
    home.performance === null ? 'n/a' : String(home.performance),
    '',
    'a timespan score, not comparable with a navigation score',
  )
  scoreRows(home, ['accessibility', 'best-practices'])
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
