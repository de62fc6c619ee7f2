import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { noticeSchemas as schemas } from 'contract/api/notices'
import { fail, ok } from '../../plugins/envelope.js'
import { isOwn } from '../../plugins/auth.js'

const noticeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The list screen sends the page size as `PageSize`, the count query as `pageSize`; either is taken.
  app.post(
    '/news_stu_message/page_list',
    { schema: schemas.pageList },
    async (request) => {
      const b = request.body
      if (!isOwn(b.stuId, request.user.id)) return fail('无权查看其他学员的通知', 403)
      const pageSize = b.pageSize ?? b.PageSize ?? 10
      return ok(await app.repos.notices.pageNotices(request.user.id, { ...b, pageSize }))
    },
  )
}

export default noticeRoutes
