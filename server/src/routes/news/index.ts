import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { newsSchemas as schemas } from 'contract/api/news'
import { fail, ok } from '../../plugins/envelope.js'
import { newsMediaUrls } from '../../services/media.js'
import { resolveContent } from './content.js'

export const ARTICLE_MISSING = '资讯不存在或已下架'
export const ITEM_MISSING = '内容不存在或已下架'
export const TOO_EARLY = '阅读时间不足，暂不能获得积分'
export const ALREADY_CREDITED = '该内容的积分已领取'

/** An article earns its points after a minute open. */
export const ARTICLE_READ_MS = 60_000
/** A square video earns them after its length, less this much for players that report the end early. */
export const VIDEO_END_SLACK_MS = 3_000

const newsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/news_policy/page_list', { schema: schemas.page }, async (request) =>
    ok(await app.repos.news.pageArticles(request.body, newsMediaUrls(app.settings, request))),
  )

  app.get('/news_policy/get_info', { schema: schemas.info }, async (request) => {
    const a = await app.repos.news.findPublishedArticle(request.query.id)
    if (!a) return fail(ARTICLE_MISSING, 404)
    // the read count and the points wait both start at the user's first fetch
    const first = await app.repos.news.noteRead(request.user.id, 'news', a.id, Date.now())
    return ok({
      id: a.id,
      code: a.code,
      title: a.title,
      company: a.company,
      create_time: a.create_time,
      update_time: a.update_time,
      content: resolveContent(a.content, newsMediaUrls(app.settings, request)),
      read_count: a.read_count + (first ? 1 : 0),
      praise_count: await app.repos.news.praiseCount(a.id),
    })
  })

  app.post('/news_policy/addKudos', { schema: schemas.kudos }, async (request) => {
    const { id, status } = request.body
    if (!(await app.repos.news.findPublishedArticle(id))) return fail(ARTICLE_MISSING, 404)
    const praise_count = await app.repos.news.setLike(request.user.id, id, status === 1, Date.now())
    return ok({ praise_count, status }, status === 1 ? '点赞成功' : '已取消点赞')
  })

  // The phone asks after its own timer (or at a video's end); the server credits only what it can vouch for:
  // a published item, fetched by this user long enough ago, never twice.
  app.post('/news_policy/studentPointsAcquisition', { schema: schemas.points }, async (request) => {
    const user = request.user
    const id = request.body.id
    const now = Date.now()
    const article = await app.repos.news.findPublishedArticle(id)
    const video = article ? undefined : await app.repos.square.findPublishedVideo(id)
    if (!article && !video) return fail(ITEM_MISSING, 404)
    const source = article ? 'news' : 'square'
    const wait = article ? ARTICLE_READ_MS : Math.max(0, (video?.duration ?? 0) * 1000 - VIDEO_END_SLACK_MS)
    const first = await app.repos.news.firstReadTime(user.id, source, id)
    if (first === undefined || now - first < wait) return fail(TOO_EARLY)
    const amount = app.settings.readingPoints
    const credited = await app.repos.points.creditOnce({
      stu_id: user.id,
      amount,
      source,
      item: id,
      remark: article ? `阅读资讯：${article.title}` : `观看视频：${video?.title ?? ''}`,
      time: now,
    })
    if (!credited) return fail(ALREADY_CREDITED, 409)
    return ok({ credits: amount }, `获得${amount}积分`)
  })
}

export default newsRoutes
