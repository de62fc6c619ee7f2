import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import subsetFont from 'subset-font'
import type { Plugin } from 'vite'

const ALIAS = '@vant-icon-font'
// the @font-face rule that Vant writes into its icon style sheet, with the woff2 as base64 and its fallback
// on a third-party host
const FONT_FACE =
  /@font-face\{([^}]*?)src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(?:,url\([^)]*\) format\("woff"\))?([^}]*)\}/
const GLYPH = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g

/**
 * Vant's icon font as files of their own instead of 25 KB of base64 inside the style sheet: the sheet then
 * carries only rules, and the font is fetched by the first screen that draws an icon, cached apart from the
 * styles. `first` names the icons of the first screens: they also go into a small font of their own, declared
 * after the whole one with a `unicode-range` of just those glyphs, so a screen that draws only them fetches
 * only that (browsers look a glyph up in the last matching face first, and skip faces whose range lacks it).
 * Every browser of the build target reads woff2, so the third-party fallback is dropped.
 */
export function vantIconFont({ first = [] }: { first?: string[] } = {}): Plugin {
  let dir = ''
  let ranges = ''
  return {
    name: 'vant-icon-font',
    enforce: 'pre',
    async config() {
      // the app's own Vant, whatever folder a build starts from
      const app = fileURLToPath(new URL('..', import.meta.url))
      const css = readFileSync(createRequire(join(app, 'package.json')).resolve('vant/es/icon/index.css'), 'utf8')
      const m = FONT_FACE.exec(css)
      if (!m) throw new Error('vant-icon-font: the icon style sheet no longer embeds its font; review this plugin')
      const codes = new Map([...css.matchAll(GLYPH)].map((g) => [g[1], parseInt(g[2], 16)]))
      const missing = first.filter((n) => !codes.has(n))
      if (missing.length) throw new Error(`vant-icon-font: no such Vant icon: ${missing.join(', ')}`)
      const font = Buffer.from(m[2], 'base64')
      dir = join(app, 'node_modules', '.cache', 'vant-icon-font')
      mkdirSync(dir, { recursive: true })
      writeFileSync(join(dir, 'vant-icon.woff2'), font)
      const points = first.map((n) => codes.get(n)!)
      ranges = points.map((p) => 'U+' + p.toString(16).toUpperCase()).join(',')
      if (points.length) {
        const small = await subsetFont(font, String.fromCodePoint(...points), { targetFormat: 'woff2' })
        writeFileSync(join(dir, 'vant-icon-first.woff2'), small)
      }
      return { resolve: { alias: [{ find: ALIAS, replacement: dir }] } }
    },
    transform(code, id) {
      if (!id.split('?')[0].endsWith('/vant/es/icon/index.css')) return
      const face = (before: string, after: string, file: string, range?: string) =>
        `@font-face{${before}src:url("${ALIAS}/${file}") format("woff2")${after}${range ? `;unicode-range:${range}` : ''}}`
      return {
        code: code.replace(FONT_FACE, (_all, before: string, _b64: string, after: string) =>
          [
            face(before, after, 'vant-icon.woff2'),
            ranges ? face(before, after, 'vant-icon-first.woff2', ranges) : '',
          ].join(''),
        ),
        map: null,
      }
    },
  }
}
