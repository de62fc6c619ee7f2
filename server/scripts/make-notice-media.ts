// Renders the media of the seed notices into server/media/notices with the machine's Chromium: a short
// H.264 video drawn on a canvas and recorded in the page, and a PDF attachment printed from HTML.
// Run from server/: npx tsx scripts/make-notice-media.ts (needs Chromium and a CJK font, as the browser tests do).
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { findChromium } from '../../e2e/lib/chromium.ts'
import { noticeMedia } from '../src/db/seed-data/notices.js'

/**
 * Resolved from the script's own location, so the output does not depend on the working directory.
 */
const OUT = resolve(dirname(fileURLToPath(import.meta.url)), '../media/notices')

/**
 * Crosses from Node into the page as an argument of evaluate, so it may hold only serialisable
 * values.
 */
interface VideoSpec {
  title: string
  lines: string[]
  seconds: number
}

// Runs in the page: draws the frames on a canvas and records them; resolves with the file as Base64.
async function recordInPage(spec: VideoSpec): Promise<string> {
  // Playwright sends this function to the page as source text, so constants and helpers must be
  // declared inside it; nothing from the module's scope is reachable.
  const W = 480
  const H = 270
  const FPS = 15
  const canvas = document.createElement('canvas')
  canvas.width = W
  canvas.height = H
  document.body.appendChild(canvas)
  const g = canvas.getContext('2d')!
  const two = (n: number) => String(Math.floor(n)).padStart(2, '0')
  const draw = (t: number) => {
    g.fillStyle = '#1f4e79'
    g.fillRect(0, 0, W, H)
    g.fillStyle = '#ffd24a'
    g.fillRect(0, 0, W, 6)
    g.fillStyle = '#fff'
    g.textAlign = 'center'
    g.font = 'bold 26px "WenQuanYi Micro Hei", sans-serif'
    g.fillText(spec.title, W / 2, 52)
    g.font = '19px "WenQuanYi Micro Hei", sans-serif'
    g.textAlign = 'left'
    // The time is split into one slot more than there are lines, so the full list stays readable
    // at the end. With 4 lines and 20 s a slot is 4 s: at 9 s three lines show, from 12 s all
    // four, and the minimum holds it there from 16 s.
    const shown = Math.min(spec.lines.length, Math.floor(t / (spec.seconds / (spec.lines.length + 1))) + 1)
    spec.lines.slice(0, shown).forEach((line, i) => g.fillText(`${i + 1}. ${line}`, 40, 100 + i * 34))
    g.textAlign = 'center'
    g.font = '16px "WenQuanYi Micro Hei", sans-serif'
    g.fillStyle = 'rgba(255,255,255,0.8)'
    g.fillText(
      `播放时间 ${two(t / 60)}:${two(t % 60)} / ${two(spec.seconds / 60)}:${two(spec.seconds % 60)}`,
      W / 2,
      H - 22,
    )
  }
  draw(0)
  const stream = canvas.captureStream(FPS)
  const rec = new MediaRecorder(stream, { mimeType: 'video/mp4;codecs=avc1', videoBitsPerSecond: 250_000 })
  const chunks: Blob[] = []
  rec.ondataavailable = (e) => e.data.size && chunks.push(e.data)
  // The recorder delivers its last data before the stop event, so the chunks are complete once
  // this resolves.
  const done = new Promise<void>((ok) => (rec.onstop = () => ok()))
  rec.start(1000)
  const t0 = performance.now()
  await new Promise<void>((ok) => {
    const tick = () => {
      // Progress comes from the clock, not from a frame count, so slow drawing costs frames but
      // does not stretch the video.
      const t = (performance.now() - t0) / 1000
      if (t >= spec.seconds) return ok()
      draw(t)
      setTimeout(tick, 1000 / FPS)
    }
    tick()
  })
  rec.stop()
  await done
  const buf = new Uint8Array(await new Blob(chunks, { type: 'video/mp4' }).arrayBuffer())
  let bin = ''
  // Spreading the whole array into one call could exceed the engine's argument limit, so it goes
  // in pieces of 32768 bytes; 100000 bytes take four passes.
  for (let i = 0; i < buf.length; i += 0x8000) bin += String.fromCharCode(...buf.subarray(i, i + 0x8000))
  return btoa(bin)
}

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true })
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu'] })
  try {
    const page = await browser.newPage()
    // recordInPage appends its canvas to the body, so a document has to be in place first.
    await page.setContent('<!doctype html><meta charset="utf-8"><body style="margin:0"></body>')
    // the TypeScript loader names inner functions through a helper the page does not have
    await page.evaluate('window.__name = (f) => f')
    for (const v of noticeMedia.videos) {
      const b64 = await page.evaluate(recordInPage, { title: v.title, lines: v.lines, seconds: v.seconds })
      const file = join(OUT, v.file)
      writeFileSync(file, Buffer.from(b64, 'base64'))
      console.log(`${file} ${v.seconds}s ${Buffer.from(b64, 'base64').length} bytes`)
    }
    for (const d of noticeMedia.documents) {
      // The first row of each document serves as the header, through the tr:first-child style
      // below.
      const rows = d.rows.map((r) => `<tr>${r.map((c) => `<td>${c}</td>`).join('')}</tr>`).join('')
      await page.setContent(`<!doctype html><meta charset="utf-8">
        <style>
          body { font-family: "WenQuanYi Micro Hei", sans-serif; margin: 40px; color: #222; }
          h1 { font-size: 22px; text-align: center; } p { line-height: 1.8; }
          table { width: 100%; border-collapse: collapse; margin-top: 16px; }
          td { border: 1px solid #888; padding: 6px 8px; font-size: 13px; }
          tr:first-child td { font-weight: bold; background: #eef3f8; }
        </style>
        <h1>${d.title}</h1><p>${d.intro}</p><table>${rows}</table><p style="text-align:right">${d.signature}</p>`)
      const file = join(OUT, d.file)
      // Chromium leaves backgrounds out of a PDF by default; the header row's shading needs
      // printBackground.
      writeFileSync(file, await page.pdf({ format: 'A4', printBackground: true }))
      console.log(file)
    }
  } finally {
    // Runs after a failure too, so no browser process is left behind.
    await browser.close()
  }
}

await main()
