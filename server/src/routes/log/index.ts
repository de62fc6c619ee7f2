import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox'
import { ok } from '../../plugins/envelope.js'

export const LOG_CONTENT_MAX = 500

const logRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/sys_analyse_log/save',
    { schema: { body: Type.Object({ content: Type.String({ minLength: 1, maxLength: LOG_CONTENT_MAX }) }) } },
    async (request) => {
      await app.repos.logs.saveOperationLog(request.user.id, request.body.content, Date.now())
      return ok(null)
    },
  )
}

export default logRoutes
