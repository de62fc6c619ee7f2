import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import fastifyStatic from '@fastify/static'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { fail } from '../../plugins/envelope.js'
import { verifyAuthKey } from '../../services/media.js'

/** server/media: lesson videos and covers, made from the courseware seed, the media of the seed notices and records. */
export const MEDIA_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../../../media')

// Stand-in for the media CDN, mounted at the media prefix setting: lesson videos only with a valid
// auth_key (and with byte ranges, so players can seek), covers and the media of notices for anyone.
const mediaRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const prefix = app.settings.mediaPrefix

  await app.register(async (videos) => {
    videos.addHook('onRequest', async (request, reply) => {
      const raw = request.raw.url ?? request.url
      const q = raw.indexOf('?')
      const path = q >= 0 ? raw.slice(0, q) : raw
      const authKey = (request.query as Record<string, unknown> | undefined)?.auth_key
      const verdict = verifyAuthKey(path, typeof authKey === 'string' ? authKey : undefined, {
        keys: [app.settings.videoKey, app.settings.mediaKey],
        ttlSeconds: app.settings.mediaAuthTtlSeconds,
        now: Date.now(),
      })
      if (verdict !== 'ok') {
        request.log.info({ verdict }, 'media request refused')
        return reply.status(403).send(fail('鉴权失败', 403))
      }
    })
    await videos.register(fastifyStatic, {
      root: join(MEDIA_DIR, 'videos'),
      prefix: `${prefix}/videos/`,
      decorateReply: false,
      index: false,
      dotfiles: 'deny',
      cacheControl: false,
      setHeaders: (reply) => {
        reply.header('Cache-Control', 'private, max-age=3600')
      },
    })
    // the square's videos, signed by the server in the replies that name them
    await videos.register(fastifyStatic, {
      root: join(MEDIA_DIR, 'square'),
      prefix: `${prefix}/square/`,
      decorateReply: false,
      index: false,
      dotfiles: 'deny',
      cacheControl: false,
      setHeaders: (reply) => {
        reply.header('Cache-Control', 'private, max-age=3600')
      },
    })
  })

  // pictures of the news articles
  await app.register(fastifyStatic, {
    root: join(MEDIA_DIR, 'news'),
    prefix: `${prefix}/news/`,
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
  })

  await app.register(fastifyStatic, {
    root: join(MEDIA_DIR, 'covers'),
    prefix: `${prefix}/covers/`,
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
  })

  // pictures of the seeded learning records: the demo seal, the holder's photo and signature, study photos
  await app.register(fastifyStatic, {
    root: join(MEDIA_DIR, 'records'),
    prefix: `${prefix}/records/`,
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    setHeaders: (reply) => {
      reply.header('X-Content-Type-Options', 'nosniff')
    },
  })

  await app.register(fastifyStatic, {
    root: join(MEDIA_DIR, 'notices'),
    prefix: `${prefix}/notices/`,
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    setHeaders: (reply) => {
      reply.header('X-Content-Type-Options', 'nosniff')
    },
  })
}

export default mediaRoutes
