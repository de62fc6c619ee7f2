import fastifyHelmet from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { API_PREFIX } from '../paths.js'

/** The origin of an absolute http(s) address, or nothing for a path on this server. */
function originOf(url: string | undefined): string | undefined {
  if (!url || !/^https?:\/\//i.test(url)) return undefined
  try {
    return new URL(url).origin
  } catch {
    return undefined
  }
}

/**
 * The hosts the app's build may be pointed at (API, pictures, object store, videos, geocoder, web pages): read
 * from the same APP_* settings the build reads, so the policy follows a deployment that moves them.
 */
export function appOrigins(env: Record<string, string | undefined>) {
  const pick = (...names: string[]) => [...new Set(names.map((n) => originOf(env[n])).filter((o): o is string => !!o))]
  return {
    connect: pick('APP_API_HOST', 'APP_OSS_BUCKET_URL', 'APP_GEOCODER_URL', 'APP_IMG_BASE'),
    img: pick('APP_IMG_BASE', 'APP_OSS_BUCKET_URL', 'APP_API_HOST', 'APP_VIDEO_HOST'),
    media: pick('APP_VIDEO_HOST'),
    frame: pick('APP_AGREEMENT_URL', 'APP_PRIVACY_URL', 'APP_APP_STORE_URL'),
  }
}

// An API reply is JSON read by the app's own scripts: it is never cached and never sniffed into something else.
// A page policy on it would only add bytes to every request.
const API_HEADERS = { 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' } as const

/**
 * The API's two headers, from one cheap hook of the root: the page policies below live in the scope of the
 * page and the stand-ins, so an API request runs none of their hooks. A request that no route of that scope
 * takes (a POST to an unknown path) is answered by the root with the JSON envelope, and keeps nosniff.
 */
export const apiHeadersPlugin = fp(
  async (app: FastifyInstance) => {
    app.addHook('onRequest', (request, reply, done) => {
      if (request.url.startsWith(API_PREFIX)) reply.headers(API_HEADERS)
      else reply.header('x-content-type-options', 'nosniff')
      done()
    })
  },
  { name: 'api-headers', fastify: '5.x' },
)

// The build's scripts, style sheets, pictures and icon are never a document: a page policy on them is bytes
// the browser ignores, on every file of the start. They keep nosniff, so none is read as another type.
const FILE_HEADERS = { 'x-content-type-options': 'nosniff' } as const

/** A file of the built app other than its page: the hashed assets, the pictures, the icon. */
export function isBuildFile(url: string): boolean {
  const path = url.split('?', 1)[0]
  return path.startsWith('/assets/') || path.startsWith('/static/') || path === '/favicon.ico'
}

/**
 * Security headers (helmet) on the app's page and the stand-ins, in the scope this plugin is registered in: a
 * Content-Security-Policy that fits the app (its own scripts only; Vant's inline styles; blob: and data:
 * pictures from the camera and canvas; videos; the update download over https), no framing by other sites,
 * nosniff. The site's own pages are framed by the app's web-page screen, so they alone may be framed, by this
 * origin.
 */
export const headersPlugin = fp(
  async (app: FastifyInstance, opts: { env: Record<string, string | undefined> }) => {
    const o = appOrigins(opts.env)
    const directives = {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'"],
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", 'data:', 'blob:', ...o.img],
      mediaSrc: ["'self'", 'blob:', ...o.media],
      fontSrc: ["'self'", 'data:'],
      // the update package may come from any https host the version record names
      connectSrc: ["'self'", 'https:', ...o.connect],
      frameSrc: ["'self'", ...o.frame],
      workerSrc: ["'self'", 'blob:'],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
      frameAncestors: ["'none'"],
    }
    await app.register(fastifyHelmet, {
      // applied below, where a reply needs it
      global: false,
      contentSecurityPolicy: { useDefaults: false, directives },
      frameguard: { action: 'deny' },
      // the app is served over plain http on a phone's LAN in development; a deployment's proxy sets HSTS
      strictTransportSecurity: false,
      crossOriginEmbedderPolicy: false,
    })
    const site = {
      contentSecurityPolicy: { useDefaults: false, directives: { ...directives, frameAncestors: ["'self'"] } },
      frameguard: { action: 'sameorigin' as const },
    }
    app.addHook('onRequest', (request, reply, done) => {
      if (isBuildFile(request.url)) reply.headers(FILE_HEADERS)
      else if (request.url.startsWith('/site/')) reply.helmet(site)
      else reply.helmet()
      done()
    })
  },
  { name: 'headers', fastify: '5.x' },
)
