import { readFile, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin } from 'vite'

const br = promisify(brotliCompress)
const gz = promisify(gzip)

// Text formats only: pictures and videos are compressed already.
const COMPRESSIBLE = /\.(?:html|js|mjs|css|svg|json|txt|xml)$/

/**
 * Writes a brotli (.br) and a gzip (.gz) file beside every text file of the build, at the highest
 * levels: it is done once here, so the server sends the smallest form without compressing per request.
 * A file whose compressed form would not be smaller gets none.
 */
export function compressAssets(): Plugin {
  let outDir = 'dist'
  return {
    name: 'compress-assets',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    async writeBundle(_options, bundle) {
      const names = Object.keys(bundle).filter((name) => COMPRESSIBLE.test(name))
      await Promise.all(
        names.map(async (name) => {
          const file = join(outDir, name)
          const raw = await readFile(file)
          const [b, g] = await Promise.all([
            br(raw, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
                [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
              },
            }),
            gz(raw, { level: constants.Z_BEST_COMPRESSION }),
          ])
          if (b.length < raw.length) await writeFile(file + '.br', b)
          if (g.length < raw.length) await writeFile(file + '.gz', g)
        }),
      )
    },
  }
}
