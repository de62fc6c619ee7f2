import { mkdirSync } from 'node:fs'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { join } from 'node:path'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import Fastify, { type FastifyBaseLogger, type FastifyInstance, type RawServerDefault } from 'fastify'
import type { DB } from './db/schema.js'
import { assetsPlugin } from './plugins/assets.js'
import { authPlugin } from './plugins/auth.js'
import { dbPlugin } from './plugins/db.js'
import { envelopePlugin } from './plugins/envelope.js'
import { faceEnginePlugin } from './plugins/faceEngine.js'
import { API_PREFIX } from './paths.js'
import { apiRoutes, outsideRoutes } from './routes/index.js'
import type { FaceEngine } from './services/face/index.js'
import { loadSettings, type Settings } from './settings.js'

export { API_PREFIX }

export type App = FastifyInstance<RawServerDefault, IncomingMessage, ServerResponse, FastifyBaseLogger, TypeBoxTypeProvider>

declare module 'fastify' {
  interface FastifyInstance {
    db: DB
    settings: Settings
  }
}

const SECRET_PARAMS = /([?&](?:key|code|token|password|auth_key|signature|OSSAccessKeyId)=)[^&]*/gi

/** Request lines in the log never carry keys, codes or tokens. */
export function redactUrl(url: string): string {
  return url.replace(SECRET_PARAMS, '$1***')
}

/** Settings to override, and parts to put in place of the real ones (tests). */
export type AppOverrides = Partial<Settings> & { faceEngine?: FaceEngine }

export async function buildApp(overrides: AppOverrides = {}): Promise<App> {
  const { faceEngine, ...settingOverrides } = overrides
  const settings: Settings = { ...loadSettings(), ...settingOverrides }
  const app: App = Fastify({
    bodyLimit: settings.bodyLimitBytes,
    logger: {
      level: settings.logLevel,
      serializers: {
        req: (req) => ({ method: req.method, url: redactUrl(req.url), remoteAddress: req.ip }),
      },
    },
  }).withTypeProvider<TypeBoxTypeProvider>()

  app.decorate('settings', settings)

  // An empty JSON body (the app posts some calls without data) reads as no body rather than an error.
  const jsonParser = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (typeof body === 'string' && body.trim() === '') {
      done(null, undefined)
      return
    }
    jsonParser(req, body as string, done)
  })

  // A POST without a body validates as an empty record, so optional fields stay optional.
  // (callback form: an async hook costs every request a promise)
  app.addHook('preValidation', (request, _reply, done) => {
    if (request.body === undefined && request.method === 'POST' && !request.isMultipart()) request.body = {}
    done()
  })

  envelopePlugin(app)
  await app.register(assetsPlugin, { appDist: settings.appDist, compressPrefixes: [API_PREFIX, '/site/'] })
  await dbPlugin(app)
  faceEnginePlugin(app, faceEngine)
  await app.register(multipart, {
    limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 10, fieldSize: 1000, parts: 12 },
  })

  await app.register(
    async (api) => {
      authPlugin(api)
      // Every API route validates what it takes in: a route without a schema is a mistake, caught at start.
      api.addHook('onRoute', (route) => {
        if (!route.schema) throw new Error(`route ${String(route.method)} ${route.url} has no schema`)
      })
      for (const routes of apiRoutes) await api.register(routes)
    },
    { prefix: API_PREFIX },
  )

  for (const { prefix, plugin } of outsideRoutes) await app.register(plugin, { prefix })

  const uploadsDir = join(settings.dataDir, 'uploads')
  mkdirSync(uploadsDir, { recursive: true })
  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    setHeaders: (reply) => reply.header('X-Content-Type-Options', 'nosniff'),
  })

  return app
}
