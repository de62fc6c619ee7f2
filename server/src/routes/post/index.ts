import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox'
import { ok } from '../../plugins/envelope.js'

const postRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/sys_business_post/get_list',
    {
      schema: { body: Type.Object({ type: Type.Optional(Type.Integer({ minimum: 0, maximum: 99 })) }) },
      config: { public: true },
    },
    async (request) => ok(await app.repos.posts.listPosts(request.body.type)),
  )
}

export default postRoutes
