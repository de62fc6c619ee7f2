/*
 * Lists and stores comments on two kinds of object, courseware and news articles. Courseware
 * comments need the student's assignment both to read and to write; article comments need a
 * published article. Saving first matches the sender's claimed identity against the signed-in
 * user, then checks location and text, and only then splits by type. Both branches look the object
 * up again and store its name and code from that row.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import {
  commentSchemas as schemas,
  COURSEWARE_COMMENT as COURSEWARE,
  NEWS_COMMENT as NEWS,
} from 'contract/api/comments'
import { COMMENT_CONTENT_REQUIRED } from 'contract/rules/comments'
import { isAddressText } from 'contract/rules/regions'
import { fail, ok } from '../../plugins/envelope.js'
import { perUser } from '../../plugins/throttle.js'
import { avatarUrl } from '../avatars/index.js'
import { NOT_ASSIGNED } from '../courseware/index.js'
import { ARTICLE_MISSING } from '../news/index.js'

/** An article's comment section lists at most this many, newest first. */
const ARTICLE_COMMENTS_SHOWN = 500

const commentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // texts a user stores, per user and minute: a flood must not push everyone else's out
  const posts = { rateLimit: perUser(app.settings.postsPerUserPerMinute, 60_000) }
  // Only courseware is listed here; articles have their own route below.
  app.post('/bus_comments/tbCommentslist', { schema: schemas.list }, async (request) => {
    const b = request.body
    if (b.type !== COURSEWARE) return fail('不支持的评价类型')
    if (!(await app.repos.courseware.findAssignment(request.user.id, b.obj_id))) return fail(NOT_ASSIGNED, 404)
    // The rest of the body goes to the query as it came; the video ids are turned into text first.
    const page = await app.repos.comments.pageComments({ ...b, video_ids: b.video_ids.map(String) })
    // beside other people's comments only a small thumbnail, never their registered face
    return ok(page.map((c) => ({ ...c, head_url: c.head_url ? avatarUrl(app.settings.publicBaseUrl, c.stu_id) : '' })))
  })

  // Everyone's comments on a news article; the `stu_id` the phone sends names no filter.
  app.post('/bus_comments/page_list', { schema: schemas.articleList }, async (request) => {
    const article = await app.repos.news.findPublishedArticle(request.body.obj_id)
    if (!article) return fail(ARTICLE_MISSING, 404)
    const list = await app.repos.news.articleComments(article.id, ARTICLE_COMMENTS_SHOWN)
    // The total counts the comments returned, not those stored: an article with 800 comments
    // reports 500.
    return ok({ list, total: list.length })
  })

  app.post('/bus_comments/save', { schema: schemas.save, config: posts }, async (request) => {
    const b = request.body
    const user = request.user
    // stu_id must always match, while the other three are compared only when sent. An empty string
    // counts as sent, so it fails unless the user's own value is empty too.
    if (
      b.stu_id !== user.id ||
      (b.stu_name !== undefined && b.stu_name !== user.name) ||
      (b.org_id !== undefined && b.org_id !== user.org_id) ||
      (b.id_card !== undefined && b.id_card !== user.id_card)
    ) {
      return fail('评价人与当前登录学员不一致', 403)
    }
    if (!isAddressText(b.location)) return fail('位置信息格式不正确')
    // Trimming serves this test alone; the content is stored with its spaces as typed.
    if (b.content.trim() === '') return fail(COMMENT_CONTENT_REQUIRED)
    // This branch returns on its own, so the code after it deals with courseware only. Any videos
    // sent with an article comment are dropped, not refused.
    if (b.type === NEWS) {
      const article = await app.repos.news.findPublishedArticle(b.obj_id)
      if (!article) return fail(ARTICLE_MISSING, 404)
      // title and code are the server's own, whatever the phone sent
      await app.repos.comments.insertComment(
        {
          type: NEWS,
          obj_id: article.id,
          obj_name: article.title,
          obj_code: article.code,
          stu_id: user.id,
          stu_name: user.name,
          stu_nick: user.nickname,
          level: b.level,
          content: b.content,
          phone_model: b.phone_model,
          location: b.location,
          video_list: [],
        },
        Date.now(),
      )
      return ok(null, '发表成功')
    }
    if (b.type !== COURSEWARE) return fail('不支持的评价类型')
    const course = await app.repos.courseware.findAssignedCourseware(user.id, b.obj_id)
    if (!course) return fail(NOT_ASSIGNED, 404)
    // Attached lessons must be this courseware's; their names are the server's own.
    const lessons = new Map((await app.repos.courseware.lessonsOf(course.id)).map((l) => [l.id, l.tea_title]))
    // Keeps the first mention of each lesson in the order sent: ids 7, 9, 7 are stored as 7, 9.
    const seen = new Set<string>()
    const videoList: { id: string; name: string }[] = []
    for (const v of b.video_list) {
      const name = lessons.get(v.id)
      // One foreign lesson refuses the whole comment, and since the insert comes after the loop,
      // nothing has been stored by then. Comparing with undefined lets a lesson whose title is
      // empty still count as found.
      if (name === undefined) return fail('关联视频不属于该课件')
      if (!seen.has(v.id)) videoList.push({ id: v.id, name })
      seen.add(v.id)
    }
    await app.repos.comments.insertComment(
      {
        type: COURSEWARE,
        obj_id: course.id,
        obj_name: course.name,
        obj_code: course.code,
        stu_id: user.id,
        stu_name: user.name,
        stu_nick: user.nickname,
        level: b.level,
        content: b.content,
        phone_model: b.phone_model,
        location: b.location,
        video_list: videoList,
      },
      Date.now(),
    )
    return ok(null, '发表成功')
  })
}

export default commentRoutes
