import { mkdirSync } from 'node:fs'
import fastifyStatic from '@fastify/static'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify'
import { API_PREFIX } from './paths.js'
import { appFilesPlugin, assetsPlugin } from './plugins/assets.js'
import { authPlugin } from './plugins/auth.js'
import { bodyPlugin } from './plugins/body.js'
import { dbPlugin } from './plugins/db.js'
import { envelopePlugin, frameworkRefusal } from './plugins/envelope.js'
import { faceEnginePlugin } from './plugins/faceEngine.js'
import { apiHeadersPlugin, headersPlugin } from './plugins/headers.js'
import { throttlePlugin } from './plugins/throttle.js'
import { apiRoutes, outsideRoutes } from './routes/index.js'
import type { FaceEngine } from './services/face/index.js'
import { UploadQuota } from './services/uploadQuota.js'
import { uploadsDir, UPLOADS_ROUTE } from './services/uploads.js'
import { appEnv, checkSettings, loadSettings, type Settings } from './settings.js'
import type { App } from './types.js'

export { API_PREFIX }
export type { App }

const SECRET_PARAMS = /([?&](?:key|code|token|password|auth_key|signature|OSSAccessKeyId)=)[^&]*/gi

/** Request lines in the log never carry keys, codes or tokens. */
export function redactUrl(url: string): string {
  return url.replace(SECRET_PARAMS, '$1***')
}

/** Settings to override, and parts to put in place of the real ones (tests). */
export type AppOverrides = Partial<Settings> & {
  faceEngine?: FaceEngine
  /** runs after the cross-cutting plugins, before any route: hooks that every route then has (tests) */
  beforeRoutes?: (app: App) => void
}

export async function buildApp(overrides: AppOverrides = {}): Promise<App> {
  const { faceEngine, beforeRoutes, ...settingOverrides } = overrides
  const settings: Settings = { ...loadSettings(), ...settingOverrides }
  checkSettings(settings)
  const app: App = Fastify({
    bodyLimit: settings.bodyLimitBytes,
    // before any route or hook: a path that cannot be decoded gets the envelope too
    frameworkErrors: (error, request, reply) => {
      const { status, body } = frameworkRefusal(error, request.url)
      void (reply as FastifyReply).code(status).send(body)
    },
    logger: {
      level: settings.logLevel,
      serializers: {
        req: (req) => ({ method: req.method, url: redactUrl(req.url), remoteAddress: req.ip }),
      },
    },
  }).withTypeProvider<TypeBoxTypeProvider>()

  app.decorate('settings', settings)

  // Cross-cutting plugins first, in this order; then the API and the outside routes.
  await app.register(envelopePlugin)
  await app.register(apiHeadersPlugin)
  await app.register(throttlePlugin)
  await app.register(assetsPlugin, { compressPrefixes: [API_PREFIX, '/site/'] })
  await app.register(bodyPlugin)
  await app.register(dbPlugin)
  app.decorate('uploadQuota', new UploadQuota(settings, app.repos))
  await app.register(faceEnginePlugin, { engine: faceEngine })
  beforeRoutes?.(app)

  await app.register(
    async (api) => {
      await api.register(authPlugin)
      // Every API route validates what it takes in and names what it answers (its reply schema, from the
      // contract): a route without them is a mistake, caught at start.
      api.addHook('onRoute', (route) => {
        if (!route.schema) throw new Error(`route ${String(route.method)} ${route.url} has no schema`)
        if (!route.schema.response) throw new Error(`route ${String(route.method)} ${route.url} has no reply schema`)
      })
      for (const routes of apiRoutes) await api.register(routes)
    },
    { prefix: API_PREFIX },
  )

  // The app's page and files, the stand-ins and the uploads: a scope of their own, whose security headers'
  // hooks the API's requests never run.
  await app.register(async (outside) => {
    await outside.register(headersPlugin, { env: appEnv() })
    for (const { prefix, plugin } of outsideRoutes) await outside.register(plugin, { prefix })
    await serveFiles(outside, settings)
    await outside.register(appFilesPlugin, { appDist: settings.appDist })
  })
  return app
}

/** The uploaded pictures (the built app is the assets plugin's). */
async function serveFiles(app: FastifyInstance, settings: Settings): Promise<void> {
  const root = uploadsDir(settings.dataDir)
  mkdirSync(root, { recursive: true })
  await app.register(fastifyStatic, {
    root,
    prefix: UPLOADS_ROUTE,
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    setHeaders: (reply) => {
      reply.header('X-Content-Type-Options', 'nosniff')
    },
  })
}
