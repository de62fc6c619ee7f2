import type { App } from '../app.js'
import { createFaceEngine, type FaceEngine } from '../services/face/index.js'

declare module 'fastify' {
  interface FastifyInstance {
    /** The app's one face engine; its workers start on first use. */
    faceEngine: FaceEngine
  }
}

/** Decorates `app.faceEngine`: the given engine (tests), or one created on first use and closed with the app. */
export function faceEnginePlugin(app: App, given?: FaceEngine): void {
  let engine = given
  app.decorate('faceEngine', {
    getter() {
      engine ??= createFaceEngine()
      return engine
    },
  })
  app.addHook('onClose', async () => {
    if (engine && engine !== given) await engine.close()
  })
}
