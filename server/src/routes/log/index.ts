import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { logSchemas as schemas } from 'contract/api/log'
import { ok } from '../../plugins/envelope.js'
import { perUser } from '../../plugins/throttle.js'

const logRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // texts a user stores, per user and minute: a flood must not push everyone else's out
  const posts = { rateLimit: perUser(app.settings.postsPerUserPerMinute, 60_000) }
  app.post('/sys_analyse_log/save', { schema: schemas.save, config: posts }, async (request) => {
    await app.repos.logs.saveOperationLog(request.user.id, request.body.content, Date.now())
    return ok(null)
  })
}

export default logRoutes
