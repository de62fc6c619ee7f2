import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { userSchemas as schemas } from 'contract/api/user'
import { fail, ok } from '../../plugins/envelope.js'

const studentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The record carries the current token, because the app's setUser takes the token from it.
  app.get('/bas_student/getNewestUserInfo', { schema: schemas.getNewestUserInfo }, async (request) => {
    const record = await app.repos.users.loadUserRecord(request.user.id, request.token)
    return record ? ok(record) : fail('用户不存在', 404)
  })
}

export default studentRoutes
