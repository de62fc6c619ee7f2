import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox'
import { fail } from '../../plugins/envelope.js'

/** Development outbox: the newest SMS code sent to a phone. Exists only while SMS_OUTBOX is on. */
const devRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/sms/latest',
    { schema: { querystring: Type.Object({ phone: Type.String({ maxLength: 20 }) }) } },
    async (request, reply) => {
      if (!app.settings.smsOutbox) return reply.callNotFound()
      const row = await app.repos.sms.latestOutboxCode(request.query.phone.trim())
      if (!row) return reply.status(404).send(fail('该手机号没有验证码', 404))
      return { phone: row.phone, code: row.code }
    },
  )
}

export default devRoutes
