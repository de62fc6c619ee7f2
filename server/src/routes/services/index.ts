/*
 * Lists service staff, takes and lists feedback, and reads a student's course orders, points and
 * balance history. Where a body can name a student, the handler compares that id with the token's
 * user before anything else, then queries with the token's id. The staff list takes no user id,
 * and the single order is looked up by user and order id together. Saving feedback is the one
 * write here, and its checks all run before the row is stored.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { servicesSchemas as schemas } from 'contract/api/services'
import { FEEDBACK_MAX, FEEDBACK_PICTURES_MAX, FEEDBACK_REQUIRED_TEXT } from 'contract/rules/feedback'
import { isOwn } from '../../plugins/auth.js'
import { fail, ok } from '../../plugins/envelope.js'
import { perUser } from '../../plugins/throttle.js'
import { mediaUrls } from '../../services/media.js'

const FOREIGN = '只能查看本人的记录'

// Help centre, feedback, course orders and the account histories: every list is the token's user's own, and
// an id a body names that is not that user is refused rather than ignored.
const servicesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // texts a user stores, per user and minute: a flood must not push everyone else's out
  const posts = { rateLimit: perUser(app.settings.postsPerUserPerMinute, 60_000) }
  app.post('/customer_service_staff/page_list', { schema: schemas.staffPage }, async (request) => {
    const page = await app.repos.services.staffPage(request.body)
    const urls = mediaUrls(app.settings, request)
    // The spread comes first, so the address built here replaces the stored `qr_code`; staff
    // without one keep an empty string.
    return ok({ ...page, list: page.list.map((s) => ({ ...s, qr_code: s.qr_code ? urls.cover(s.qr_code) : '' })) })
  })

  app.post('/feedback/save', { schema: schemas.feedbackSave, config: posts }, async (request) => {
    const { feedback_content: content, type, imgs = [], stu_id } = request.body
    const user = request.user
    if (!isOwn(stu_id, user.id)) return fail('只能以本人身份反馈', 403)
    // The accepted types are read from the dictionary on each request, so a changed entry takes
    // effect here without touching this code.
    const types = await app.repos.personalCentre.dictionary('feedback')
    if (!types.some((t) => t.key === type)) return fail(FEEDBACK_REQUIRED_TEXT.type)
    if (content.length === 0) return fail(FEEDBACK_REQUIRED_TEXT.content)
    // `length` counts UTF-16 units, so an emoji outside the basic plane uses up two of the allowed
    // characters.
    if (content.length > FEEDBACK_MAX) return fail(`反馈内容不能超过${FEEDBACK_MAX}字`)
    // Repeats are dropped before counting, so the same address sent three times counts as one
    // picture, is looked up once and is stored once. The Set keeps the order of first appearance.
    const pictures = [...new Set(imgs)]
    if (pictures.length > FEEDBACK_PICTURES_MAX) return fail(`最多上传${FEEDBACK_PICTURES_MAX}张图片`)
    // One picture that fails the ownership lookup refuses the whole feedback. The save comes after
    // the loop, so no partial entry is left behind.
    for (const url of pictures) {
      if (!(await app.repos.uploads.findOwnUpload(user.id, url, app.settings.publicBaseUrl)))
        return fail('图片不是本人上传的文件')
    }
    await app.repos.services.saveFeedback({
      stu_id: user.id,
      type,
      feedback_content: content,
      imgs: pictures,
      create_time: Date.now(),
    })
    return ok(null, '反馈成功')
  })

  app.post('/feedback/get_list', { schema: schemas.feedbackList }, async (request) => {
    const { pagesize, PageIndex, stu_id } = request.body
    if (!isOwn(stu_id, request.user.id)) return fail(FOREIGN, 403)
    // The request spells its paging fields `pagesize` and `PageIndex`; they are renamed here to
    // what the repository method takes.
    return ok(await app.repos.services.feedbackPage(request.user.id, { pageIndex: PageIndex, pageSize: pagesize }))
  })

  app.post('/stuBuyCoursewareOrder/pageList', { schema: schemas.orderPage }, async (request) => {
    const { stu_id, stuId, ...q } = request.body
    // The body has two spellings of the student id and both must pass, so a foreign id in one is
    // refused even if the other is right. Both are also kept out of `q`, which leaves the token's
    // id as the only student id in the query.
    if (!isOwn(stu_id, request.user.id) || !isOwn(stuId, request.user.id)) return fail(FOREIGN, 403)
    const page = await app.repos.services.orderPage(request.user.id, q)
    const urls = mediaUrls(app.settings, request)
    return ok({
      total: page.total,
      list: page.list.map(({ tb_cover, ...o }) => ({ ...o, tb_url: tb_cover ? urls.cover(tb_cover) : '' })),
    })
  })

  app.get('/stuBuyCoursewareOrder/info', { schema: schemas.orderInfo }, async (request) => {
    // The user id is part of the lookup, so another student's order gets the same 404 as an
    // unknown id.
    const order = await app.repos.services.orderOf(request.user.id, request.query.id)
    return order ? ok(order) : fail('订单不存在', 404)
  })

  app.post('/sys_stu_account/pageDetailsList', { schema: schemas.pointsPage }, async (request) => {
    const { stuId, ...q } = request.body
    if (!isOwn(stuId, request.user.id)) return fail(FOREIGN, 403)
    return ok(await app.repos.points.pageEntries(request.user.id, q))
  })

  app.post('/sys_stu_account/pageHisList', { schema: schemas.balancePage }, async (request) => {
    // `stuId` is split off for the check, and the remaining fields go to the repository as the
    // query.
    const { stuId, ...q } = request.body
    if (!isOwn(stuId, request.user.id)) return fail(FOREIGN, 403)
    return ok(await app.repos.services.balancePage(request.user.id, q))
  })
}

export default servicesRoutes
