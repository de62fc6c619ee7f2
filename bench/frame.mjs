// Figures of the app frame: the entry's transfer size, the login screen's first render against the floor
// of our stack (one Vant button built the same way), and the server's throughput on a signed-in call
// against a bare Fastify route.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:http'
import { readFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { extname, join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import autocannon from 'autocannon'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, chromiumPath, median, row } from './lib.mjs'

/**
 * Builds the app and a one-button page, starts the server inside this process on a temporary
 * seeded database, and prints figures for both ends of the stack. runFrame sets the order: builds,
 * server start, apiFigures, then browserFigures, with both halves calling the one server instance.
 * The server is imported from server/dist, which nothing here builds, so it has to be there
 * beforehand. Each half prints its own rows beside a baseline measured in the same run.
 */
const root = resolve(fileURLToPath(new URL('.', import.meta.url)), '..')
const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png' }

/**
 * Drops the command's stdout but lets its stderr through, so a failing build still shows its
 * errors. A command killed by a signal exits with code null, which rejects just as a non-zero code
 * does.
 */
function run(cmd, args, cwd) {
  return new Promise((ok, fail) => {
    const c = spawn(cmd, args, { cwd, stdio: ['ignore', 'ignore', 'inherit'] })
    c.on('exit', (code) => (code === 0 ? ok() : fail(new Error(`${cmd} ${args.join(' ')} exited ${code}`))))
  })
}

function serveDir(dir) {
  const server = createServer(async (req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0])
    // The leading '.' keeps the request path relative: resolve(dir, '/a.js') would discard dir and
    // give '/a.js' at the disk's root.
    const file = resolve(dir, '.' + (path === '/' ? '/index.html' : path))
    if (!file.startsWith(dir)) return res.writeHead(403).end()
    try {
      const body = await readFile(file)
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body)
    } catch {
      res.writeHead(404).end()
    }
  })
  // Port 0 lets the system pick a free port, which is known only once listening, so the URL is put
  // together in the callback.
  return new Promise((ok) =>
    server.listen(0, '127.0.0.1', () => ok({ server, url: `http://127.0.0.1:${server.address().port}` })),
  )
}

/**
 * A new context per call means an empty cache, so each run downloads everything again. goto
 * settles at the page's load event, so the result is the later of that event and the element
 * becoming visible.
 */
async function firstRender(browser, url, selector) {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } })
  const page = await ctx.newPage()
  const cdp = await ctx.newCDPSession(page)
  // The slowdown has to be in place before the clock starts and the page loads, or part of the
  // scripts would run at full speed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const t0 = Date.now()
  await page.goto(url)
  await page.locator(selector).first().waitFor({ state: 'visible', timeout: 60_000 })
  const ms = Date.now() - t0
  await ctx.close()
  return ms
}

async function startApiServer() {
  const dataDir = mkdtempSync(join(tmpdir(), 'tolvik-bench-'))
  const { buildApp } = await import(pathToFileURL(join(root, 'server/dist/app.js')).href)
  const { runSeed } = await import(pathToFileURL(join(root, 'server/dist/db/seed.js')).href)
  const app = await buildApp({
    databaseFile: join(dataDir, 'bench.db'),
    dataDir,
    logLevel: 'silent',
    appDist: join(root, 'app/dist'),
  })
  // Seeding comes before listening and before any figure, because apiFigures signs in with the
  // demo account named in the same settings.
  await runSeed(app.db, app.settings)
  await app.listen({ port: 0, host: '127.0.0.1' })
  const url = `http://127.0.0.1:${app.server.address().port}`
  return { app, url, dataDir }
}

/**
 * opts is spread last, so a caller's duration or connections replaces the defaults given here. The
 * error count adds failed requests to replies with a status outside 2xx; it does not look into the
 * reply's body.
 */
async function load(url, opts) {
  const result = await autocannon({ url, connections: 50, duration: 5, ...opts })
  return { rps: result.requests.average, p99: result.latency.p99, errors: result.errors + result.non2xx }
}

export async function runFrame({ only } = {}) {
  console.log('App frame')
  // 'api' skips both builds and the browser half, so the server then gets whatever app/dist
  // already holds; 'browser' skips only the throughput half.
  if (only !== 'api') await run('npm', ['run', 'build', '-w', 'app'], root)
  const floorOut = mkdtempSync(join(tmpdir(), 'tolvik-floor-'))
  // The last argument is Vite's root, so bench/floor supplies the page while the app's own config
  // supplies the build settings. The output directory lies outside that root, where Vite empties
  // it only when told to by --emptyOutDir.
  if (only !== 'api')
    await run(
      'npx',
      [
        'vite',
        'build',
        '--config',
        join(root, 'app/vite.config.ts'),
        '--outDir',
        floorOut,
        '--emptyOutDir',
        join(root, 'bench/floor'),
      ],
      root,
    )

  const { app, url } = await startApiServer()
  try {
    // Throughput first: once the browser driver runs it hooks every promise in this process (several times
    // their cost), which the server never pays on its own.
    if (only !== 'browser') await apiFigures(app, url)
    if (only !== 'api') {
      const floor = await serveDir(floorOut)
      const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS })
      try {
        await browserFigures(browser, url, floor.url)
      } finally {
        // The browser goes first because it holds the connections to the floor server, and close()
        // on a server does not cut off those still in use.
        await browser.close()
        floor.server.close()
      }
    }
  } finally {
    await app.close()
    rmSync(floorOut, { recursive: true, force: true })
  }
}

async function browserFigures(browser, url, floorUrl) {
  {
    // What the launch and login screens pull in, as the server sends it (compressed, headers included):
    // the browser's own count of the bytes received for every script, style sheet and font.
    const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } })
    const page = await ctx.newPage()
    const sizes = []
    // Attached before goto so that no early request is missed. sizes() is asynchronous, so the
    // handler stores promises; they are awaited below while the context is still open. Testing the
    // pathname alone lets a file such as /a.js?v=1 match too.
    page.on('requestfinished', (r) => {
      if (/\.(js|css|woff2)$/.test(new URL(r.url()).pathname))
        sizes.push(r.sizes().then((s) => s.responseBodySize + s.responseHeadersSize))
    })
    await page.goto(url)
    await page.getByPlaceholder('请输入账号').waitFor()
    // The input can show before the last file has finished, so a short wait lets late ones be
    // counted.
    await page.waitForTimeout(300)
    const bytes = (await Promise.all(sizes)).reduce((a, b) => a + b, 0)
    await ctx.close()
    row(
      'entry: JS+CSS+font to the login screen, as sent',
      bytes / 1024,
      'KB',
      `(${sizes.length} files; goal at most 150)`,
    )

    // Ours and the floor take turns, so a busy machine weighs on both alike.
    const ours = []
    const bare = []
    for (let i = 0; i < 5; i++) {
      ours.push(await firstRender(browser, url, 'input[placeholder="请输入账号"]'))
      bare.push(await firstRender(browser, floorUrl, '.floor-button'))
    }
    const o = median(ours)
    const b = median(bare)
    row('login first render, 4x CPU, median of 5', o, 'ms')
    row('floor: one Vant button, same build', b, 'ms', `(ours ${(o / b).toFixed(2)}x, goal at most 1.5x)`)
  }
}

async function apiFigures(app, url) {
  {
    // Throughput: a signed-in configuration read against a bare route of the same framework.
    const login = await fetch(`${url}/appinside_api_v2-2.0/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        username: app.settings.demoEmployeeUsername,
        password: app.settings.demoEmployeePassword,
      }),
    }).then((r) => r.json())
    // The session token goes along as a plain `token` header on the measured call.
    const token = login.data.token
    const orgId = login.data.orgId
    const { default: Fastify } = await import(pathToFileURL(join(root, 'node_modules/fastify/fastify.js')).href)
    // The bare server, the app's server and autocannon all run in this process and share its event
    // loop. The load generator's own cost therefore sits in both rates, which makes the ratio more
    // telling than either rate alone.
    const bareApp = Fastify()
    bareApp.post('/bare', async () => ({ code: 200, success: true, message: '操作成功', data: { ok: 1 } }))
    await bareApp.listen({ port: 0, host: '127.0.0.1' })
    const bareUrl = `http://127.0.0.1:${bareApp.server.address().port}/bare`
    const body = JSON.stringify({ org_id: orgId })
    const headers = { 'content-type': 'application/json', token }
    // The machine is shared, so the two run in alternating short rounds (ABBA) and each round gives a ratio;
    // the median ratio is the figure.
    const ours = () =>
      load(`${url}/appinside_api_v2-2.0/conf_org/get_info`, { method: 'POST', headers, body, duration: 2.5 })
    // Sends the same JSON body as the real call, so parsing it costs both sides alike.
    const bare = () =>
      load(bareUrl, { method: 'POST', headers: { 'content-type': 'application/json' }, body, duration: 2.5 })
    const rounds = []
    for (let i = 0; i < 4; i++) {
      // Over four rounds the order is ours, bare, bare, ours, ours, bare, bare, ours, so neither
      // side always goes first. Each load is awaited before the next starts, since overlapping
      // ones would slow each other.
      if (i % 2 === 0) {
        const real = await ours()
        rounds.push({ real, baseline: await bare() })
      } else {
        const baseline = await bare()
        rounds.push({ real: await ours(), baseline })
      }
    }
    await bareApp.close()
    // The ratio is taken within each round and then the median, so it can differ from the quotient
    // of the two printed rates. With four rounds the median is the second smallest: 0.5, 0.6, 0.7,
    // 0.8 gives 0.6.
    const ratio = median(rounds.map((r) => r.real.rps / r.baseline.rps))
    const errors = rounds.reduce((n, r) => n + r.real.errors, 0)
    // The slowest round's p99, not a p99 over all requests.
    const p99 = Math.max(...rounds.map((r) => r.real.p99))
    row(
      '/conf_org/get_info, 50 connections',
      median(rounds.map((r) => r.real.rps)),
      'req/s',
      `p99 ${p99} ms, errors ${errors}`,
    )
    row(
      'bare Fastify route, 50 connections',
      median(rounds.map((r) => r.baseline.rps)),
      'req/s',
      `(ours ${ratio.toFixed(2)} of it, median of 4 rounds; goal at least 0.5)`,
    )
  }
}

// True only when run directly; an import, as from run.mjs, starts nothing.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const only = process.argv.find((a) => a.startsWith('--only='))?.slice(7)
  await runFrame({ only })
  process.exit(0)
}
