/*
 * Checks how a picture name and a drawing width become a file address, with and without WebP
 * support, and that the configured widths agree with index.html and the picture folder. Support is
 * detected through a canvas, whose answer load fakes before it imports the module.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { webpWidths } from '@/config/pictures'

// a browser that writes WebP from a canvas, or one that falls back to PNG
async function load(writesWebp: boolean | 'throws') {
  // The module remembers its canvas answer, so it has to be evaluated afresh; a cached copy would
  // keep the previous test's answer.
  vi.resetModules()
  vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockImplementation(() => {
    if (writesWebp === 'throws') throw new Error('no canvas')
    return writesWebp ? 'data:image/webp;base64,UklG' : 'data:image/png;base64,iVBO'
  })
  return import('@/runtime/pictures')
}
afterEach(() => vi.restoreAllMocks())

describe('picture files', () => {
  // The narrowest form that is wide enough wins: 100 and 180 take the 180 form, 181 needs the full
  // one, and 2000 gets the widest there is. A name without configured widths keeps its PNG.
  it.each([
    ['logo.png', undefined, '/i/logo.webp'],
    ['logo.png', 180, '/i/logo-180.webp'],
    ['logo.png', 100, '/i/logo-180.webp'],
    ['logo.png', 181, '/i/logo.webp'],
    ['logo.png', 2000, '/i/logo.webp'],
    ['diedai.png', 750, '/i/diedai.webp'],
    ['someone-elses.png', undefined, '/i/someone-elses.png'],
  ])('%s drawn at %s: %s', async (name, width, file) => {
    const { pictureFile } = await load(true)
    expect(pictureFile('/i/', name, width)).toBe(file)
  })

  it.each([false, 'throws'] as const)(
    'keeps the PNG where WebP cannot be written (%s), and asks the canvas once',
    async (how) => {
      const { pictureFile, webpSupported } = await load(how)
      expect(pictureFile('/i/', 'logo.png', 180)).toBe('/i/logo.png')
      expect(webpSupported()).toBe(false)
      // Both calls above needed the answer, yet the canvas was asked only once, even when it
      // threw.
      expect(HTMLCanvasElement.prototype.toDataURL).toHaveBeenCalledTimes(1)
    },
  )

  it('lists the forms of a picture drawn at several sizes as a srcset, and nothing where one form or PNG will do', async () => {
    const { pictureSrcset } = await load(true)
    expect(pictureSrcset('/i/', 'diedai.png')).toBe(
      '/i/diedai.webp 750w, /i/diedai-480.webp 480w, /i/diedai-390.webp 390w',
    )
    expect(pictureSrcset('/i/', 'null.png')).toBeUndefined()
    expect(pictureSrcset('/i/', 'someone-elses.png')).toBeUndefined()
    expect((await load(false)).pictureSrcset('/i/', 'diedai.png')).toBeUndefined()
  })

  // a launch picture of index.html other than the one the launch screen picks is a second download of it
  it("gives index.html's launch picture the forms and sizes the launch screen uses", async () => {
    const { FRAME_WIDE, pictureSrcset } = await load(true)
    const html = readFileSync(join(__dirname, '../../index.html'), 'utf8')
    const source = /<source\s([^>]*)>/.exec(html)?.[1] ?? ''
    // The space put before the attributes lets the pattern match the first one too.
    const attr = (n: string) => new RegExp(`\\s${n}="([^"]*)"`).exec(' ' + source)?.[1]
    // Sets with evened-out white space, so order and line breaks in the HTML do not matter.
    const set = (s: string | undefined) => new Set(s?.split(',').map((x) => x.trim().split(/\s+/).join(' ')))
    expect(set(attr('srcset'))).toEqual(set(pictureSrcset('./static/imges/', 'diedai.png')))
    expect(attr('sizes')).toBe(FRAME_WIDE)
  })

  it('names only WebP files that the picture folder holds, beside their PNG', () => {
    const dir = join(__dirname, '../../static/imges')
    const files = new Set(readdirSync(dir))
    for (const [name, widths] of Object.entries(webpWidths)) {
      const stem = name.slice(0, -4)
      expect(files.has(name), name).toBe(true)
      // The first width is the full size and has no suffix; the others carry theirs, as in
      // diedai-480.webp.
      widths.forEach((w, i) =>
        expect(files.has(i === 0 ? `${stem}.webp` : `${stem}-${w}.webp`), `${stem} ${w}`).toBe(true),
      )
    }
  })
})
