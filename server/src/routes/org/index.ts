/*
 * Answers with the configuration of the signed-in user's own enterprise. The body's org_id is
 * compared with the user's before the look-up, and an enterprise with nothing stored gets an empty
 * object.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { orgSchemas as schemas } from 'contract/api/org'
import { fail, ok } from '../../plugins/envelope.js'

const orgRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/conf_org/get_info', { schema: schemas.getInfo }, async (request) => {
    // A user reads the configuration of their own enterprise only.
    if (request.body.org_id !== request.user.org_id) return fail('无权查看该企业的配置', 403)
    const config = await app.repos.orgs.findOrgConfig(request.user.org_id)
    return ok(config ?? {})
  })
}

export default orgRoutes
