import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox'
import type { DB } from '../../db/schema.js'
import { compiledQuery } from '../../plugins/db.js'
import { fail, ok } from '../../plugins/envelope.js'

// Every screen that studies or checks faces asks for this, so the query is compiled once.
const orgConfig = compiledQuery((db: DB, orgId: string) =>
  db
    .selectFrom('org_configs')
    .select([
      'is_middle_face',
      'interval_face_time',
      'is_random_study_photograph_effective_time',
      'study_photograph_effective_time',
      'is_photo_watermarking',
      'is_show_exam',
      'isphoto',
    ])
    .where('org_id', '=', orgId),
)

const orgRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/conf_org/get_info',
    { schema: { body: Type.Object({ org_id: Type.String({ minLength: 1, maxLength: 64 }) }) } },
    async (request) => {
      // A user reads the configuration of their own enterprise only.
      if (request.body.org_id !== request.user.org_id) return fail('无权查看该企业的配置', 403)
      const [config] = await orgConfig(app.db, request.user.org_id)
      return ok(config ?? {})
    },
  )
}

export default orgRoutes
