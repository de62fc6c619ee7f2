/*
 * Three POST routes that read or write data under the id of the token's user. A student id in the
 * body is only compared with that id: a mismatch ends in a 403 refusal before any repository call,
 * and the id handed to the repositories comes from the token.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { learnerSchemas as schemas } from 'contract/api/learner'
import { isAddressText } from 'contract/rules/regions'
import { fail, ok } from '../../plugins/envelope.js'
import { mediaUrls } from '../../services/media.js'
import { isOwn } from '../../plugins/auth.js'

// The signed-in student's own things: signature, last known place, my courses.
const learnerRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/bas_student/modify_sign_img', { schema: schemas.modifySignImg }, async (request) => {
    const user = request.user
    if (request.body.id !== user.id) return fail('只能修改本人的签名', 403)
    // Only a picture this student uploaded can become the signature.
    const upload = await app.repos.uploads.findOwnUpload(
      user.id,
      request.body.sign_img_path,
      app.settings.publicBaseUrl,
    )
    // Without a matching upload the handler stops here, so the signature already stored stays as
    // it was.
    if (!upload) return fail('签名图片无效，请重新上传')
    // The path is stored as the body sent it; the upload row serves only as proof of ownership.
    await app.repos.personalCentre.setSignature(user.id, request.body.sign_img_path, Date.now())
    return ok(null, '签名成功')
  })

  app.post('/bas_student/updateGPSLocation', { schema: schemas.updateGPSLocation }, async (request) => {
    if (request.body.id !== request.user.id) return fail('只能更新本人的位置', 403)
    if (!isAddressText(request.body.gps_location)) return fail('位置信息格式不正确')
    await app.repos.personalCentre.saveLocation(request.user.id, request.body.gps_location, Date.now())
    return ok(null)
  })

  app.post('/study_text_book_info/page_list', { schema: schemas.myCourses }, async (request) => {
    const b = request.body
    if (!isOwn(b.stuId, request.user.id)) return fail('无权查看其他学员的课程', 403)
    // The whole body goes along for the paging values.
    return ok(await app.repos.courseware.pageMyCourses(request.user.id, b.tbName, b, mediaUrls(app.settings, request)))
  })
}

export default learnerRoutes
