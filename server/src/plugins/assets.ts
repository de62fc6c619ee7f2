import { existsSync } from 'node:fs'
import { basename, join, relative, sep } from 'node:path'
import compress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'

/** Build files with a content hash in their name never change under that name. */
export const HASHED_CACHE = 'public, max-age=31536000, immutable'
/** The page names the hashed files of the current build: checked again on every start of the app. */
export const HTML_CACHE = 'no-cache'
/** The app's pictures keep their names across builds. */
export const PICTURE_CACHE = 'public, max-age=86400'

/** Replies at least this large are compressed on the fly. */
export const COMPRESS_THRESHOLD = 1024

export interface AssetsOptions {
  /** routes under these prefixes reply with text worth compressing: the API, the site's pages */
  compressPrefixes: string[]
}

export function cacheControlFor(appDist: string, file: string): string {
  const path = relative(appDist, file.replace(/\.(?:br|gz)$/, ''))
    .split(sep)
    .join('/')
  if (basename(path).endsWith('.html')) return HTML_CACHE
  if (path.startsWith('assets/')) return HASHED_CACHE
  return PICTURE_CACHE
}

/**
 * What leaves the server compressed: the API's replies when they are large enough to gain from it. Routes
 * that serve files (videos, pictures, uploads, the package download) are left as they are: their content is
 * compressed already, and a download's progress needs its length.
 */
async function assets(app: FastifyInstance, opts: AssetsOptions) {
  // ahead of the compression plugin's own hook, which reads `compress` from the route
  app.addHook('onRoute', (route) => {
    if (!opts.compressPrefixes.some((p) => route.url.startsWith(p))) route.compress = false
  })
  await app.register(compress, {
    global: true,
    encodings: ['br', 'gzip'],
    threshold: COMPRESS_THRESHOLD,
    // the app never sends a compressed body, so none is inflated
    globalDecompression: false,
  })
}

export const assetsPlugin = fp(assets, { name: 'assets', fastify: '5.x' })

/**
 * The built app. The build writes a brotli and a gzip file beside each text file, so those are sent as they
 * lie.
 */
async function appFiles(app: FastifyInstance, opts: { appDist: string }) {
  if (!existsSync(join(opts.appDist, 'index.html'))) return
  await app.register(fastifyStatic, {
    root: opts.appDist,
    prefix: '/',
    // a list: with preCompressed, a lone name is not looked up for '/'
    index: ['index.html'],
    decorateReply: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, file) => void reply.header('Cache-Control', cacheControlFor(opts.appDist, file)),
  })
}

export const appFilesPlugin = fp(appFiles, { name: 'app-files', fastify: '5.x' })
