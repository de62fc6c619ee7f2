import type { IncomingMessage, ServerResponse } from 'node:http'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import helmet from 'helmet'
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

/** The headers a helmet middleware sets: they depend on nothing of the request, so they are taken once. */
function headersOf(middleware: ReturnType<typeof helmet>): Record<string, string> {
  const headers: Record<string, string> = {}
  const res = {
    setHeader: (name: string, value: unknown) => void (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => void delete headers[name.toLowerCase()],
  }
  middleware({} as IncomingMessage, res as unknown as ServerResponse, (err?: unknown) => {
    if (err) throw err
  })
  return headers
}

/**
 * Security headers on every reply (helmet, worked out once at start): a Content-Security-Policy that fits the app
 * (its own scripts only; Vant's inline styles; blob: and data: pictures from the camera and canvas; videos; the
 * update download over https), no framing by other sites, nosniff. API replies are never cached. The site's own pages are framed
 * by the app's web-page screen, so they alone may be framed, by this origin.
 */
export const headersPlugin = fp(
  async (app: FastifyInstance, opts: { env: Record<string, string | undefined> }) => {
    const o = appOrigins(opts.env)
    const security = headersOf(
      helmet({
        contentSecurityPolicy: {
          useDefaults: false,
          directives: {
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
          },
        },
        frameguard: { action: 'deny' },
        // the app is served over plain http on a phone's LAN in development; a deployment's proxy sets HSTS
        strictTransportSecurity: false,
        crossOriginEmbedderPolicy: false,
      }),
    )
    app.addHook('onRequest', (_request, reply, done) => {
      reply.headers(security)
      done()
    })
    app.addHook('onSend', (request, reply, payload, done) => {
      if (request.url.startsWith(API_PREFIX)) reply.header('Cache-Control', 'no-store')
      else if (request.url.startsWith('/site/')) {
        const csp = String(reply.getHeader('content-security-policy') ?? '')
        reply.header('Content-Security-Policy', csp.replace("frame-ancestors 'none'", "frame-ancestors 'self'"))
        reply.header('X-Frame-Options', 'SAMEORIGIN')
      }
      done(null, payload)
    })
  },
  { name: 'headers', fastify: '5.x' },
)
