import { defineConfig, type Plugin } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { createReadStream, existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { extname, join, relative, resolve, sep } from 'node:path'

const serverPort = process.env.PORT || '8080'
const staticDir = fileURLToPath(new URL('./static', import.meta.url))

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
// so './static/imges/x.png' resolves the same way in both
function appStatic(): Plugin {
  return {
    name: 'app-static',
    configureServer(server) {
      server.middlewares.use('/static', (req, res, next) => {
        const path = decodeURIComponent((req.url ?? '/').split('?')[0])
        const file = resolve(staticDir, '.' + path)
        if (!file.startsWith(staticDir + sep) || !existsSync(file) || !statSync(file).isFile()) return next()
        res.setHeader('Content-Type', TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream')
        createReadStream(file).pipe(res)
      })
    },
    generateBundle() {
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

// one lazy chunk per screen group
const GROUPS: [RegExp, string][] = [
  [/\/src\/pages\/index\//, 'pages-index'],
  [/\/src\/pages\/usercenter\/Information\//, 'pages-information'],
  [/\/src\/pages\/usercenter\/otherFunctions\//, 'pages-other'],
  [/\/src\/pages\/usercenter\/myFunctions\//, 'pages-my'],
  [/\/src\/pages\/usercenter\/mainFunctions\//, 'pages-duties'],
  [/\/src\/pages\//, 'pages-main'],
]

export default defineConfig({
  // Vant components are imported where a template uses them, with their styles, so the entry stays small
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false, dirs: [] }), appStatic()],
  base: './',
  envPrefix: 'APP_',
  envDir: '../env',
  publicDir: false,
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: ['es2019', 'chrome70', 'safari13'],
    outDir: 'dist',
    emptyOutDir: true,
    rolldownOptions: {
      output: {
        codeSplitting: {
          // only the screens themselves: shared code stays in shared chunks
          includeDependenciesRecursively: false,
          groups: GROUPS.map(([test, name]) => ({ name, test })),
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
