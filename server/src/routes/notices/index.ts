import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox'
import { fail, ok } from '../../plugins/envelope.js'
import { isOwn, OwnId } from '../courseware/schemas.js'

const Page = Type.Optional(Type.Integer({ minimum: 1, maximum: 1000 }))

const noticeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The list screen sends the page size as `PageSize`, the count query as `pageSize`; either is taken.
  app.post(
    '/news_stu_message/page_list',
    {
      schema: {
        body: Type.Object({
          isRead: Type.Integer({ minimum: 0, maximum: 2, default: 0 }),
          level: Type.Integer({ minimum: 0, maximum: 9, default: 0 }),
          source: Type.Integer({ minimum: 0, maximum: 9, default: 0 }),
          pageIndex: Type.Integer({ minimum: 1, maximum: 1_000_000, default: 1 }),
          pageSize: Page,
          PageSize: Page,
          stuId: OwnId,
        }),
      },
    },
    async (request) => {
      const b = request.body
      if (!isOwn(b.stuId, request.user.id)) return fail('无权查看其他学员的通知', 403)
      const pageSize = b.pageSize ?? b.PageSize ?? 10
      return ok(await app.repos.notices.pageNotices(request.user.id, { ...b, pageSize }))
    },
  )
}

export default noticeRoutes
