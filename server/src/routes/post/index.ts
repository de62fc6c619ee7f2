/*
 * Answers with the posts of the type named in the body; the route is marked public, so it can be
 * asked before sign-in.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { postSchemas as schemas } from 'contract/api/post'
import { ok } from '../../plugins/envelope.js'

const postRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/sys_business_post/get_list', { schema: schemas.getList, config: { public: true } }, async (request) =>
    ok(await app.repos.posts.listPosts(request.body.type)),
  )
}

export default postRoutes
