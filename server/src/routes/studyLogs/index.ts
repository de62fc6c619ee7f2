/*
 * Saves one study log for the logged-in student. The handler takes the first entry of the body,
 * holds its identity, times, positions and photos against the token and the server's clock, and
 * answers with the first check that fails. An entry that passes goes to the repository, whose
 * outcome becomes the reply.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { studyLogSchemas as schemas } from 'contract/api/studyLogs'
import { isCoordinate } from 'contract/rules/regions'
import { fail, ok } from '../../plugins/envelope.js'

const studyLogRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/study_tb_logs/save', { schema: schemas.save }, async (request) => {
    const user = request.user
    const e = request.body[0]!
    // Who studied comes from the token; what the entry says about the student must agree with it.
    if (
      e.stu_id !== user.id ||
      (e.stu_name !== undefined && e.stu_name !== user.name) ||
      (e.org_id !== undefined && e.org_id !== user.org_id) ||
      (e.id_card !== undefined && e.id_card !== user.id_card)
    ) {
      return fail('学习记录与当前登录学员不一致', 403)
    }
    // Number.isFinite also turns away NaN and infinity; 0.5 is refused and exactly 1 passes.
    if (!Number.isFinite(e.study_duration) || e.study_duration < 1) return fail('学习时长不足1秒，无需上传')
    if (e.end_time < e.start_time) return fail('学习记录的结束时间早于开始时间')
    if (e.location_info.some((l) => !isCoordinate(l.latitude, 90) || !isCoordinate(l.longitude, 180)))
      return fail('位置信息格式不正确')

    // The server's clock decides: nothing studied after now (less the phones' clock skew).
    const now = Date.now()
    const skewMs = app.settings.studyClockSkewSeconds * 1000
    // With a skew setting of 120, skewMs is 120000: an end 90 seconds ahead of the server passes,
    // one 121 seconds ahead is refused.
    if (e.end_time > now + skewMs) return fail('学习记录的结束时间晚于当前时间，请校准手机时间')

    // The first photo of each type counts; the whole list, duplicates included, is still stored in
    // images_json.
    const start = e.images.find((i) => i.type === 1)
    const end = e.images.find((i) => i.type === 3)
    if (!start?.img_path || !end?.img_path) return fail('学习记录缺少开始或结束照片')
    // The photos are read, judged and bound in the save's own transaction.
    const outcome = await app.repos.studyLogs.saveStudyLog({
      orgId: user.org_id,
      entry: {
        stu_id: user.id,
        tb_id: e.tb_id,
        video_id: e.video_id,
        start_time: e.start_time,
        end_time: e.end_time,
        study_duration: e.study_duration,
        phone_model: e.phone_model,
        logs_save_type: e.logs_save_type,
        location_info_json: JSON.stringify(e.location_info),
        images_json: JSON.stringify(e.images),
        start_photo_url: start.img_path,
        end_photo_url: end.img_path,
      },
      now,
      skewMs,
    })
    return outcome.ok ? ok(outcome.result, '学时上传成功') : fail(outcome.message)
  })
}

export default studyLogRoutes
