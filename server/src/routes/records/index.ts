/*
 * Answers the signed-in student's requests for study logs, course and class exam results and
 * certificates, each kind through a page route and a single-record route. The page routes first
 * compare the student id in the body with the token's user and refuse a mismatch with 403. The
 * single-record routes read just a record id from the body and hand the token's user id to the
 * lookup, so ownership is settled in the query. Rows come from one shared repository object and
 * are reshaped before sending, with stored picture references turned into addresses.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { recordSchemas as schemas } from 'contract/api/records'
import { isOwn } from '../../plugins/auth.js'
import { fail, ok } from '../../plugins/envelope.js'
import { signFaceUrl } from '../../services/facePhotos.js'
import { mediaUrls } from '../../services/media.js'

const FOREIGN = '无权查看其他学员的记录'

// The signed-in student's learning records. Whose records are read comes from the token: a student id in the
// body must be the token's own, and a record of someone else answers as not found (logs carry face photos,
// certificates ID-card numbers).
const recordRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { records } = app.repos

  app.post('/study_tb_logs/pageList', { schema: schemas.studyLogPage }, async (request) => {
    if (!isOwn(request.body.stuId, request.user.id)) return fail(FOREIGN, 403)
    const urls = mediaUrls(app.settings, request)
    // The query runs on the token's id, not the body's, so the check above decides between
    // refusing and answering but does not choose whose rows are read.
    const page = await records.pageStudyLogs(request.user.id, request.body)
    // `cover` is destructured out of the row, so the stored reference is not sent beside
    // `file_url`. A row without a cover still carries the field, as an empty string.
    return ok({
      total: page.total,
      list: page.list.map(({ cover, ...r }) => ({ ...r, file_url: cover ? urls.cover(cover) : '' })),
    })
  })

  app.post('/study_tb_logs/getInfo', { schema: schemas.studyLogInfo }, async (request) => {
    const row = await records.findOwnStudyLog(request.user.id, request.body.id)
    if (!row) return fail('学习记录不存在')
    // Taking `images` out of `rest` means the stored paths reach the reply only through the
    // mapping below, where the signed `img_path` follows the spread and overwrites the stored one.
    const { cover, images, ...rest } = row
    return ok({
      ...rest,
      // face photos of a stretch are private: their owner reads them at addresses signed as they are sent
      images: images.map((i) => ({ ...i, img_path: signFaceUrl(app.settings, i.img_path) })),
      file_url: cover ? mediaUrls(app.settings, request).cover(cover) : '',
    })
  })

  app.post('/study_exams_record/page_list', { schema: schemas.courseExamPage }, async (request) => {
    if (!isOwn(request.body.stu_id, request.user.id)) return fail(FOREIGN, 403)
    const urls = mediaUrls(app.settings, request)
    const page = await records.pageCourseExamRecords(request.user.id, request.body)
    return ok({
      total: page.total,
      list: page.list.map(({ cover, ...r }) => ({ ...r, courseware_url: cover ? urls.cover(cover) : '' })),
    })
  })

  app.post('/study_exams_record/get_info', { schema: schemas.courseExamInfo }, async (request) => {
    const row = await records.findOwnCourseExamRecord(request.user.id, request.body.id)
    if (!row) return fail('考核记录不存在')
    const { cover, ...rest } = row
    return ok({ ...rest, courseware_url: cover ? mediaUrls(app.settings, request).cover(cover) : '' })
  })

  // A class has no cover picture.
  app.post('/study_classes_exams_record/page_list', { schema: schemas.classExamPage }, async (request) => {
    if (!isOwn(request.body.stu_id, request.user.id)) return fail(FOREIGN, 403)
    const page = await records.pageClassExamRecords(request.user.id, request.body)
    // The constant empty `courseware_url` gives class results the same field as the course exam
    // list above.
    return ok({ total: page.total, list: page.list.map((r) => ({ ...r, courseware_url: '' })) })
  })

  app.post('/study_classes_exams_record/get_info', { schema: schemas.classExamInfo }, async (request) => {
    const row = await records.findOwnClassExamRecord(request.user.id, request.body.id)
    if (!row) return fail('考核记录不存在')
    return ok({ ...row, courseware_url: '' })
  })

  app.post('/study_cert/page_list', { schema: schemas.certificatePage }, async (request) => {
    if (!isOwn(request.body.stu_id, request.user.id)) return fail(FOREIGN, 403)
    return ok(await records.pageCertificates(request.user.id, request.body))
  })

  app.post('/study_cert/get_info', { schema: schemas.certificateInfo }, async (request) => {
    const row = await records.findOwnCertificate(request.user.id, request.body.id)
    if (!row) return fail('证书不存在')
    // The two ids are bound to unused names just so that the rest object leaves them out of the
    // reply.
    const { stu_id: _stu, org_id: _org, ...cert } = row
    return ok({ ...cert, path: signFaceUrl(app.settings, cert.path) })
  })
}

export default recordRoutes
