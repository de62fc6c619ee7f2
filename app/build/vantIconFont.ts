import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'

const ALIAS = '@vant-icon-font'
// the woff2 that Vant writes into its icon style sheet, and its fallback on a third-party host
const FONT_SRC =
  /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(?:,url\([^)]*\) format\("woff"\))?/

/**
 * Vant's icon font as a file of its own instead of 25 KB of base64 inside the style sheet: the sheet
 * then carries only rules, the font is fetched by the first screen that draws an icon, and it is
 * cached apart from the styles. The font comes from the installed Vant; the build hashes it like any
 * asset. Every browser of the build target reads woff2, so the third-party fallback is dropped.
 */
export function vantIconFont(): Plugin {
  let dir = ''
  return {
    name: 'vant-icon-font',
    enforce: 'pre',
    config() {
      // the app's own Vant, whatever folder a build starts from
      const app = fileURLToPath(new URL('..', import.meta.url))
      const css = readFileSync(createRequire(join(app, 'package.json')).resolve('vant/es/icon/index.css'), 'utf8')
      const m = FONT_SRC.exec(css)
      if (!m) throw new Error('vant-icon-font: the icon style sheet no longer embeds its font; review this plugin')
      dir = join(app, 'node_modules', '.cache', 'vant-icon-font')
      mkdirSync(dir, { recursive: true })
      writeFileSync(join(dir, 'vant-icon.woff2'), Buffer.from(m[1], 'base64'))
      return { resolve: { alias: [{ find: ALIAS, replacement: dir }] } }
    },
    transform(code, id) {
      if (!id.split('?')[0].endsWith('/vant/es/icon/index.css')) return
      return { code: code.replace(FONT_SRC, `src:url("${ALIAS}/vant-icon.woff2") format("woff2")`), map: null }
    },
  }
}
