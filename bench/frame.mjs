// The login screen beside the floor of our stack, a page of one Vant button built with the same Vite setup
// (bench/floor), in headless Chromium at phone size: every byte the browser received to show each (pages,
// scripts, styles, fonts, pictures; compressed as sent, headers included), and the first render at 4x CPU
// slow-down, ours and the floor in alternating runs. Our server runs as deployed; the floor is served from a
// static server that compresses with brotli as ours does.
// Usage: node bench/frame.mjs   (needs the build: npm run build)
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { createServer } from 'node:http'
import { tmpdir } from 'node:os'
import { extname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, chromiumPath, median, root, row, startServer, verdict } from './lib.mjs'

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png' }
export const GOALS = { bytesRatio: 2, renderRatio: 1.5 }
const RUNS = 5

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
    const file = resolve(dir, '.' + (path === '/' ? '/index.html' : path))
    if (!file.startsWith(dir)) return res.writeHead(403).end()
    try {
      let body = await readFile(file)
      const headers = { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }
      if (/\bbr\b/.test(String(req.headers['accept-encoding'])) && /\.(html|js|css)$/.test(file)) {
        body = brotliCompressSync(body)
        headers['content-encoding'] = 'br'
      }
      res.writeHead(200, headers).end(body)
    } catch {
      res.writeHead(404).end()
    }
  })
  return new Promise((ok) =>
    server.listen(0, '127.0.0.1', () => ok({ server, url: `http://127.0.0.1:${server.address().port}` })),
  )
}

/** Opens `url` until `selector` shows: the ms it took at 4x CPU, and the bytes and requests received by then. */
async function open(browser, url, selector) {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
  const page = await ctx.newPage()
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const sizes = []
  const kinds = {}
  const list = []
  page.on('requestfinished', (r) =>
    sizes.push(
      r.sizes().then((s) => {
        const n = s.responseBodySize + s.responseHeadersSize
        const kind = r.resourceType()
        kinds[kind] = (kinds[kind] ?? 0) + n
        list.push({ path: new URL(r.url()).pathname, kind, headers: s.responseHeadersSize, body: s.responseBodySize })
        return n
      }),
    ),
  )
  const t0 = Date.now()
  await page.goto(url)
  await page.locator(selector).first().waitFor({ state: 'visible', timeout: 60_000 })
  const ms = Date.now() - t0
  // what the screen still fetches for its first view
  await page.waitForLoadState('networkidle')
  const bytes = (await Promise.all(sizes)).reduce((a, b) => a + b, 0)
  const requests = sizes.length
  await ctx.close()
  return { ms, bytes, requests, kinds, list }
}

export async function runFrame() {
  console.log('\nLogin screen beside one Vant button built the same way (headless Chromium, 390x844)')
  const floorOut = mkdtempSync(join(tmpdir(), 'tolvik-floor-'))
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
  const server = await startServer()
  const floor = await serveDir(floorOut)
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS })
  try {
    const ours = []
    const bare = []
    for (let i = 0; i < RUNS; i++) {
      ours.push(await open(browser, server.url, 'input[placeholder="请输入账号"]'))
      bare.push(await open(browser, floor.url, '.floor-button'))
    }
    const ob = median(ours.map((r) => r.bytes))
    const bb = median(bare.map((r) => r.bytes))
    const kb = (n) => (n / 1024).toFixed(1)
    row('login screen: bytes received', `${kb(ob)} KB`, '', `${median(ours.map((r) => r.requests))} requests`)
    row(
      '  one Vant button, same build',
      `${kb(bb)} KB`,
      '',
      `${median(bare.map((r) => r.requests))} requests; ours ${(ob / bb).toFixed(2)}x; goal <= ${GOALS.bytesRatio}x: ${verdict(ob / bb <= GOALS.bytesRatio)}`,
    )
    const by = Object.entries(ours[0].kinds)
      .sort((a, b) => b[1] - a[1])
      .map(([k, n]) => `${k} ${kb(n)} KB`)
      .join(', ')
    console.log(`    login screen by kind: ${by}`)
    if (process.env.FRAME_LIST) {
      for (const r of ours[0].list)
        console.log(`      ${r.path.padEnd(58)} ${r.kind.padEnd(10)} ${String(r.headers).padStart(5)} / ${r.body}`)
    }
    const om = median(ours.map((r) => r.ms))
    const bm = median(bare.map((r) => r.ms))
    row(`login first render, 4x CPU, median of ${RUNS}`, om, 'ms')
    row(
      '  one Vant button, same build',
      bm,
      'ms',
      `ours ${(om / bm).toFixed(2)}x; goal <= ${GOALS.renderRatio}x: ${verdict(om / bm <= GOALS.renderRatio)}`,
    )
    return { bytesRatio: ob / bb, renderRatio: om / bm }
  } finally {
    await browser.close()
    floor.server.close()
    await server.stop()
    rmSync(floorOut, { recursive: true, force: true })
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await runFrame()
  process.exit(0)
}
