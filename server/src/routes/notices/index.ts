import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { noticeSchemas as schemas } from 'contract/api/notices'
import { fail, ok } from '../../plugins/envelope.js'
import { isOwn } from '../../plugins/auth.js'

// Every look-up answers the token's user's own notices only: another user's notice reads as none.
const noticeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The list screen sends the page size as `PageSize`, the count query as `pageSize`; either is taken.
  app.post('/news_stu_message/page_list', { schema: schemas.pageList }, async (request) => {
    const b = request.body
    if (!isOwn(b.stuId, request.user.id)) return fail('无权查看其他学员的通知', 403)
    const pageSize = b.pageSize ?? b.PageSize ?? 10
    return ok(await app.repos.notices.pageNotices(request.user.id, { ...b, pageSize }))
  })

  app.post('/news_stu_message/get_info', { schema: schemas.getInfo }, async (request) => {
    const notice = await app.repos.notices.findOwnNotice(request.user.id, request.body.id, Date.now())
    return notice ? ok(notice) : fail('通知不存在')
  })

  app.post('/news_stu_message/modify_read_time', { schema: schemas.modifyReadTime }, async (request) => {
    const { id, read_time } = request.body
    const done = await app.repos.notices.markNoticeRead(request.user.id, id, read_time, Date.now())
    if (done === 'none') return fail('通知不存在')
    if (done === 'unopened') return fail('请先打开通知再阅读')
    return ok(null, '操作成功')
  })
}

export default noticeRoutes
