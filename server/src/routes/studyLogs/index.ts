import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox'
import { fail, ok } from '../../plugins/envelope.js'
import { Id } from '../courseware/schemas.js'

const Text = (max: number) => Type.Optional(Type.String({ maxLength: max }))
const Time = Type.Integer({ minimum: 1, maximum: 99_999_999_999_999 })

const Image = Type.Object({
  ctime: Type.Optional(Type.Number()),
  img_path: Type.String({ maxLength: 1000, default: '' }),
  type: Type.Integer(),
})

const Location = Type.Object({
  address: Text(300),
  latitude: Type.Optional(Type.Union([Type.String({ maxLength: 20 }), Type.Number()])),
  longitude: Type.Optional(Type.Union([Type.String({ maxLength: 20 }), Type.Number()])),
})

// One stretch of study as the video screen builds it; the names and codes it repeats are the server's own
// and are not taken from here.
const Entry = Type.Object({
  stu_id: Id,
  stu_name: Text(100),
  org_id: Text(64),
  org_name: Text(200),
  id_card: Text(30),
  phone_model: Type.String({ maxLength: 200, default: '' }),
  logs_save_type: Type.Integer({ minimum: 0, maximum: 9, default: 5 }),
  start_time: Time,
  end_time: Time,
  study_duration: Type.Number(),
  tb_id: Id,
  tb_name: Text(300),
  tb_code: Text(64),
  tb_business_type: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 8 })])),
  month: Text(20),
  file_url: Text(1000),
  video_id: Id,
  video_long: Type.Optional(Type.Number()),
  video_name: Text(300),
  location_info: Type.Array(Location, { maxItems: 2, default: [] }),
  images: Type.Array(Image, { minItems: 2, maxItems: 4 }),
})

const studyLogRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/study_tb_logs/save',
    { schema: { body: Type.Array(Entry, { minItems: 1, maxItems: 1 }) } },
    async (request) => {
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
      if (!Number.isFinite(e.study_duration) || e.study_duration < 1) return fail('学习时长不足1秒，无需上传')
      if (e.end_time < e.start_time) return fail('学习记录的结束时间早于开始时间')

      const start = e.images.find((i) => i.type === 1)
      const end = e.images.find((i) => i.type === 3)
      if (!start?.img_path || !end?.img_path) return fail('学习记录缺少开始或结束照片')
      const [startOk, endOk] = await Promise.all([
        app.repos.face.isAcceptedPhoto(
        user.id, start.img_path),
        app.repos.face.isAcceptedPhoto(
      user.id, end.img_path),
      ])
      if (!startOk || !endOk) return fail('学习照片未通过人脸核验，学时不予记录')

      const outcome = await app.repos.studyLogs.saveStudyLog(
        user.org_id,
        {
          stu_id: user.id,
          tb_id: e.tb_id,
          video_id: e.video_id,
          start_time: e.start_time,
          end_time: e.end_time,
          study_duration: e.study_duration,
          phone_model: e.phone_model,
          logs_save_type: e.logs_save_type,
          location_info: e.location_info,
          images: e.images,
        },
        Date.now(),
      )
      return outcome.ok ? ok(outcome.result, '学时上传成功') : fail(outcome.message)
    },
  )
}

export default studyLogRoutes
