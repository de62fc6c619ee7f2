/*
 * Saves one operation log entry per request under the signed-in student's id, stamped with the
 * server's clock, and replies without data.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { logSchemas as schemas } from 'contract/api/log'
import { ok } from '../../plugins/envelope.js'

const logRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/sys_analyse_log/save', { schema: schemas.save }, async (request) => {
    await app.repos.logs.saveOperationLog(request.user.id, request.body.content, Date.now())
    return ok(null)
  })
}

export default logRoutes
