import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { postTrainSchemas as schemas, type PostTrainSaveBody, type TrainPhoto } from 'contract/api/postTrain'
import { TRAIN_FEW_PHOTOS, TRAIN_MIN_PHOTOS } from 'contract/rules/postTrain'
import type { StudentRow } from '../../db/tables/core.js'
import type { App } from '../../types.js'
import { newId } from '../../db/ids.js'
import { fail, ok } from '../../plugins/envelope.js'
import { perUser } from '../../plugins/throttle.js'

const PLATE = /^\S{7,8}$/
/** A new photo's time is 0 (taken on the phone) or a moment near the server's clock. */
const PHOTO_TIME_BEHIND_MS = 24 * 3600_000
const PHOTO_TIME_AHEAD_MS = 10 * 60_000

/** Why a body cannot be stored for this user, or null; photos already on the record may stay as they are. */
async function refusal(app: App, user: StudentRow, b: PostTrainSaveBody, kept: TrainPhoto[]): Promise<string | null> {
  const plate = b.plate_no.trim()
  // any plate the editor's keyboard gives: a training is not tied to the enterprise's own vehicles
  if (!PLATE.test(plate)) return '车牌号格式不正确'
  if (b.pre_work_train_url_list.length < TRAIN_MIN_PHOTOS) return TRAIN_FEW_PHOTOS
  const known = new Set(kept.map((p) => p.url))
  const now = Date.now()
  for (const p of b.pre_work_train_url_list) {
    if (known.has(p.url)) continue
    if (p.time !== 0 && !(p.time >= now - PHOTO_TIME_BEHIND_MS && p.time <= now + PHOTO_TIME_AHEAD_MS))
      return '照片时间超出合理范围'
    if (!(await app.repos.uploads.findOwnUpload(user.id, p.url, app.settings.publicBaseUrl)))
      return '照片不是本人上传的图片'
  }
  return null
}

/** The photos to store: one already on the record keeps the time stored with it. */
const photosOf = (b: PostTrainSaveBody, kept: TrainPhoto[] = []) =>
  b.pre_work_train_url_list.map((p) => ({ url: p.url, time: kept.find((k) => k.url === p.url)?.time ?? p.time }))

const postTrainRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // texts a user stores, per user and minute: a flood must not push everyone else's out
  const posts = { rateLimit: perUser(app.settings.postsPerUserPerMinute, 60_000) }
  app.get('/studyPareTrain/list', { schema: schemas.list }, async (request) =>
    ok(await app.repos.postTrains.listTrains(request.user.id, Date.now())),
  )

  app.get('/studyPareTrain/isSave', { schema: schemas.isSave }, async (request) =>
    ok(await app.repos.postTrains.countRunning(request.user.id)),
  )

  app.get('/studyPareTrain/info', { schema: schemas.info }, async (request) => {
    const record = await app.repos.postTrains.findTrain(request.user.id, request.query.id, Date.now())
    return record ? ok(record) : fail('记录不存在', 404)
  })

  app.post('/studyPareTrain/save', { schema: schemas.save, config: posts }, async (request) => {
    const user = request.user
    const b = request.body
    if ((await app.repos.postTrains.countRunning(user.id)) > 0) return fail('已有进行中的岗前培训记录，请先完成该记录')
    const why = await refusal(app, user, b, [])
    if (why) return fail(why)
    const stored = await app.repos.postTrains.insertTrain({
      id: newId(),
      stu_id: user.id,
      org_id: user.org_id,
      plate_no: b.plate_no.trim(),
      remark: b.remark,
      photos: photosOf(b),
      now: Date.now(),
    })
    return stored ? ok(null, '添加成功') : fail('已有进行中的岗前培训记录，请先完成该记录')
  })

  app.post('/studyPareTrain/update', { schema: schemas.update, config: posts }, async (request) => {
    const user = request.user
    const b = request.body
    const id = b.id ?? ''
    const current = id ? await app.repos.postTrains.findTrain(user.id, id, Date.now()) : undefined
    if (!current) return fail('记录不存在', 404)
    if (current.train_status !== 1) return fail('该记录已结束，不能修改')
    const why = await refusal(app, user, b, current.pre_work_train_url_list)
    if (why) return fail(why)
    const changed = await app.repos.postTrains.updateRunningTrain(
      user.id,
      id,
      { plate_no: b.plate_no.trim(), remark: b.remark, photos: photosOf(b, current.pre_work_train_url_list) },
      Date.now(),
    )
    return changed ? ok(null, '修改成功') : fail('该记录已结束，不能修改')
  })

  app.post('/studyPareTrain/finish', { schema: schemas.finish }, async (request) => {
    const user = request.user
    const current = await app.repos.postTrains.findTrain(user.id, request.body.id, Date.now())
    if (!current) return fail('记录不存在', 404)
    const done = await app.repos.postTrains.finishTrain(user.id, request.body.id, Date.now())
    return done ? ok(null) : fail('该记录已结束')
  })
}

export default postTrainRoutes
