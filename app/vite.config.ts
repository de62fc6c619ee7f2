import { defaultClientConditions } from 'vite'
import { defineConfig, type Plugin } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import type { ComponentResolver } from 'unplugin-vue-components/types'
import { VantResolver } from '@vant/auto-import-resolver'
import { compressAssets } from './build/compress.ts'
import { vantIconFont } from './build/vantIconFont.ts'
import { barrelSources, namesImported } from './build/barrel.ts'
import { fileURLToPath, URL } from 'node:url'
import { createReadStream, existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { extname, join, relative, resolve, sep } from 'node:path'

const serverPort = process.env.PORT || '8080'
const staticDir = fileURLToPath(new URL('./static', import.meta.url))
// at the site's root, where a browser looks for it without being told (made by static/src/make-pictures.mjs)
const favicon = fileURLToPath(new URL('./favicon.ico', import.meta.url))

const TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.mp4': 'video/mp4',
  '.json': 'application/json',
  '.css': 'text/css',
}

function listFiles(dir: string): string[] {
  if (!existsSync(dir)) return []
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n)
    return statSync(p).isDirectory() ? listFiles(p) : [p]
  })
}

// app/static/ is served at ./static/ in development and copied into the build under the same path,
// so './static/imges/x.png' resolves the same way in both; the icon goes to the root in both
function appStatic(): Plugin {
  return {
    name: 'app-static',
    configureServer(server) {
      server.middlewares.use('/favicon.ico', (_req, res) => {
        res.setHeader('Content-Type', 'image/x-icon')
        createReadStream(favicon).pipe(res)
      })
      server.middlewares.use('/static', (req, res, next) => {
        const path = decodeURIComponent((req.url ?? '/').split('?')[0])
        const file = resolve(staticDir, '.' + path)
        if (!file.startsWith(staticDir + sep) || !existsSync(file) || !statSync(file).isFile()) return next()
        res.setHeader('Content-Type', TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream')
        createReadStream(file).pipe(res)
      })
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'favicon.ico', source: readFileSync(favicon) })
      for (const file of listFiles(staticDir)) {
        this.emitFile({
          type: 'asset',
          fileName: 'static/' + relative(staticDir, file).split(sep).join('/'),
          source: readFileSync(file),
        })
      }
    },
  }
}

// The start road: the app module and the first screens (the launch screen and the login screen it leads to),
// with everything they import, in one chunk with one style sheet: every file of its own costs a request and
// its headers, which on this road weighed more than most of the files. Later screens import what they share
// with it from that chunk. index.html asks for it at once (modulepreload), so it arrives with the entry
// instead of after it, and the login screen is ready when the version check ends. Its style sheet is fetched
// from index.html as well, but only preloaded: the entry script applies it before the app runs (see
// src/entry.ts), so it never blocks the first paint of the launch picture. All of it at low priority: on a
// slow link the launch picture, which is what shows first, comes before the code behind it.
// The chunk also carries Chromium's compile hint, so its functions are compiled while the file streams in
// rather than one by one on the main thread at first call.
const APP_MODULE = '/src/main.ts'
const START_SCREENS = ['/src/pages/iteration/iteration.vue', '/src/pages/login/login.vue']
const START_CHUNK = 'pages-start'
const COMPILE_HINT = '//# allFunctionsCalledOnLoad'
// what src/main.ts and src/script/install.ts load with the first screen after the login: the filters with the
// position and address lookup, the title and tab bars, the pickers' wheel
const LATER = [
  /\/src\/filters\//,
  /\/src\/runtime\/(?:location|pickerWheel|TabBar)\b/,
  /\/src\/logic\/geocoder\.ts$/,
  /\/contract\/src\/rules\/regions\.ts$/,
  /\/vant\/es\/nav-bar\//,
]

// The runtime's index only passes on the exports of its modules: an import of it brings into the start
// chunk only the modules whose names the importer takes, not every module of the runtime.
const BARREL = '/src/runtime/index.ts'
const BARREL_SPECIFIER = '@/runtime'

function startChunk(): { plugin: Plugin; test: (id: string) => boolean } {
  const members = new Set<string>()
  const plugin: Plugin = {
    name: 'start-chunk',
    apply: 'build',
    buildEnd() {
      members.clear()
      const ids = [...this.getModuleIds()]
      const barrel = ids.find((id) => id.endsWith(BARREL))
      const barrelInfo = barrel ? this.getModuleInfo(barrel) : null
      const sources = barrelSources(barrelInfo?.code ?? '')
      const barrelDeps = barrelInfo?.importedIds ?? []
      const sourceId = (rel: string) => barrelDeps.find((d) => d.replace(/\.\w+$/, '').endsWith(rel.slice(1)))
      // what an import of the barrel really brings: the modules of the names taken (all, when that is unclear)
      const throughBarrel = (importer: string): readonly string[] => {
        const names = namesImported(this.getModuleInfo(importer)?.code ?? '', BARREL_SPECIFIER)
        if (!names) return barrelDeps
        const found = names.map((n) => sources.get(n)).map((rel) => rel && sourceId(rel))
        return found.every((d) => d) ? (found as string[]) : barrelDeps
      }
      const closure = (roots: string[]) => {
        const seen = new Set<string>()
        const todo = [...roots]
        while (todo.length) {
          const id = todo.pop()!
          if (seen.has(id)) continue
          seen.add(id)
          if (id === barrel) continue
          for (const dep of this.getModuleInfo(id)?.importedIds ?? [])
            todo.push(dep, ...(dep === barrel ? throughBarrel(id) : []))
        }
        return seen
      }
      // the page's own script stays apart: it carries no style sheet and holds up nothing
      const entry = closure(ids.filter((id) => this.getModuleInfo(id)?.isEntry))
      const starts = ids.filter((id) => [APP_MODULE, ...START_SCREENS].some((s) => id.split('?')[0].endsWith(s)))
      for (const id of closure(starts)) if (!entry.has(id)) members.add(id)
      if (process.env.START_CHUNK_DEBUG) console.log([...members].join('\n'))
    },
    // at the very top of the file, ahead of what Vite itself prepends
    generateBundle: {
      order: 'post',
      handler(_out, bundle) {
        for (const c of Object.values(bundle)) {
          if (c.type === 'chunk' && c.moduleIds.some((id) => members.has(id))) c.code = COMPILE_HINT + '\n' + c.code
        }
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === 'chunk')
        const byFile = new Map(chunks.map((c) => [c.fileName, c]))
        const roots = chunks.filter((c) => c.name === START_CHUNK || c.facadeModuleId?.endsWith(APP_MODULE))
        // the chunk with every chunk it imports, in import order
        const scripts: string[] = []
        const styles: string[] = []
        const visit = (file: string) => {
          const c = byFile.get(file)
          if (!c || scripts.includes(file)) return
          scripts.push(file)
          c.imports.forEach(visit)
          for (const css of c.viteMetadata?.importedCss ?? []) if (!styles.includes(css)) styles.push(css)
        }
        roots.forEach((c) => visit(c.fileName))
        const link = (href: string, attrs: Record<string, string>) => ({
          tag: 'link',
          attrs: { ...attrs, href, crossorigin: true },
          injectTo: 'head' as const,
        })
        const tags = [
          ...scripts.map((f) => link('./' + f, { rel: 'modulepreload', fetchpriority: 'low' })),
          ...styles.map((f) => link('./' + f, { rel: 'preload', as: 'style', fetchpriority: 'low' })),
        ]
        return { html, tags: tags.filter((t) => !html.includes(`"${t.attrs.href}"`)) }
      },
    },
  }
  return { plugin, test: (id) => members.has(id) }
}
const start = startChunk()

// Each component from its own folder rather than the package's index: the import graph then shows what a
// screen really uses, which the start chunk above needs.
function vantByFolder(): ComponentResolver {
  const base = VantResolver()
  return {
    type: 'component',
    resolve(name) {
      const r = base.type === 'component' && typeof base.resolve === 'function' ? base.resolve(name) : undefined
      if (!r || typeof r === 'string' || !name.startsWith('Van')) return r
      const folder = name
        .slice(3)
        .replace(/([a-z0-9])([A-Z])/g, '$1-$2')
        .toLowerCase()
      return { ...r, from: `vant/es/${folder}` }
    },
  }
}

// one lazy chunk per screen group; the home tab, where a sign-in lands, is a chunk of its own, so
// opening it fetches and runs only what it uses, not every screen of the main group
const GROUPS: [RegExp, string][] = [
  [/\/src\/pages\/iteration\/index\.vue/, 'pages-home'],
  [/\/src\/pages\/index\//, 'pages-index'],
  [/\/src\/pages\/usercenter\/Information\//, 'pages-information'],
  [/\/src\/pages\/usercenter\/otherFunctions\//, 'pages-other'],
  [/\/src\/pages\/usercenter\/myFunctions\//, 'pages-my'],
  [/\/src\/pages\/usercenter\/mainFunctions\//, 'pages-duties'],
  [/\/src\/pages\//, 'pages-main'],
]

export default defineConfig({
  // Vant components are imported where a template uses them, with their styles, so the entry stays small
  plugins: [
    // the icons of the launch and login screens (fields, their clear button, the check box, a loading picture)
    vantIconFont({ first: ['user-o', 'lock', 'phone-o', 'bell', 'clear', 'success', 'photo'] }),
    vue(),
    Components({ resolvers: [vantByFolder()], dts: false, dirs: [] }),
    appStatic(),
    start.plugin,
    compressAssets(),
  ],
  base: './',
  envPrefix: 'APP_',
  envDir: '../env',
  publicDir: false,
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
    // the contract from its TypeScript source (its node build is for the server); the tests resolve as in a browser
    conditions: ['source', ...defaultClientConditions],
  },
  build: {
    target: ['es2019', 'chrome70', 'safari13'],
    outDir: 'dist',
    emptyOutDir: true,
    rolldownOptions: {
      output: {
        codeSplitting: {
          // only the screens themselves: shared code stays in shared chunks
          includeDependenciesRecursively: false,
          groups: [
            // one style sheet for the road also keeps the order of Vant's own style imports (a popup's rules
            // before the toast's that override them), which style sheets split over several chunks do not
            { name: START_CHUNK, test: start.test },
            // the server calls off the start road are a few lines each: one chunk for all of them instead of
            // a file (and a link added at each import) per area
            { name: 'api', test: (id: string) => /\/src\/api\//.test(id) && !start.test(id) },
            // what the screens after the first ones load beside their files (needForLaterScreens): one file
            { name: 'later', test: (id: string) => LATER.some((r) => r.test(id)) && !start.test(id) },
            ...GROUPS.map(([test, name]) => ({ name, test })),
          ],
        },
      },
    },
  },
  server: {
    proxy: {
      '/appinside_api_v2-2.0': `http://127.0.0.1:${serverPort}`,
      '/oss': `http://127.0.0.1:${serverPort}`,
      '/media': `http://127.0.0.1:${serverPort}`,
      '/geocoder': `http://127.0.0.1:${serverPort}`,
      '/site': `http://127.0.0.1:${serverPort}`,
      '/dev': `http://127.0.0.1:${serverPort}`,
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
    // Vant's style files are imported from its package; let Vite handle them instead of Node
    server: { deps: { inline: [/vant/] } },
  },
})
