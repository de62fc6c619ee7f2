import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { createFaceEngine, type FaceEngine } from '../services/face/index.js'

/** Decorates `app.faceEngine`: the given engine (tests), or one created on first use and closed with the app. */
export const faceEnginePlugin = fp(
  async (app: FastifyInstance, opts: { engine?: FaceEngine }) => {
    const given = opts.engine
    let engine = given
    app.decorate('faceEngine', {
      getter() {
        engine ??= createFaceEngine({
          workers: app.settings.faceWorkers,
          matchDistance: app.settings.faceMatchDistance,
        })
        return engine
      },
    })
    app.addHook('onClose', async () => {
      if (engine && engine !== given) await engine.close()
    })
  },
  { name: 'face-engine', fastify: '5.x' },
)
