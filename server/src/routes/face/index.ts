import { createHash } from 'node:crypto'
import { readFile } from 'node:fs/promises'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { faceSchemas as schemas } from 'contract/api/face'
import type { ComparisonOutcome } from '../../db/faceComparisons.js'
import type { StudentRow } from '../../db/tables/core.js'
import { fail, ok } from '../../plugins/envelope.js'
import { ComparisonGate } from '../../services/face/admission.js'
import { NO_MATCH_SCORE, euclidean } from '../../services/face/index.js'
import { findObject, keyFromUrl, photoPrefixOf } from '../../services/objectStore.js'
import { loadLocalPicture, loadOwnPicture } from './pictures.js'

const sha256 = (b: Buffer) => createHash('sha256').update(b).digest('hex')

const faceRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { settings } = app
  // Comparisons run after the reply; closing the app waits for them (before the database and the
  // data folder go) so none is cut off half-way.
  const running = new Set<Promise<void>>()
  app.addHook('preClose', async () => {
    await Promise.allSettled([...running])
  })
  const gate = new ComparisonGate(settings.faceQueueMax)
  // A comparison that was waiting when the server last stopped has nobody to finish it.
  app.addHook('onReady', async () => {
    const left = await app.repos.face.failPendingComparisons('the server stopped before the comparison ended')
    if (left > 0) app.log.warn({ comparisons: left }, 'pending face comparisons from an earlier run marked failed')
  })

  /** Compares the photo with the registered face, and refuses it as a replay of that face or of an earlier photo. */
  async function judge(id: string, student: StudentRow, photoFile: string): Promise<ComparisonOutcome> {
    const photo = await readFile(photoFile)
    const photoSha256 = sha256(photo)
    const none = (reason: string): ComparisonOutcome => ({ status: 'done', score: NO_MATCH_SCORE, reason, photoSha256 })
    if (!student.head_url) return none('no registered face (headUrl empty)')
    const reference = await loadLocalPicture(app, student.head_url)
    if (!reference) return none('registered face is not a picture held by this server')
    if (sha256(reference.bytes) === photoSha256) return none('replay: the registered face itself')
    const earlier = await app.repos.face.earlierPhotos(student.id, id)
    if (earlier.some((e) => e.sha256 === photoSha256)) return none('replay: the same bytes as an earlier photo')

    const result = await app.faceEngine.compare(photo, reference.bytes, {
      refKey: `${student.head_url}#${reference.version}`,
    })
    const outcome: ComparisonOutcome = {
      status: 'done',
      score: result.score,
      reason: result.reason ?? '',
      photoSha256,
      descriptor: result.descriptor,
    }
    const floor = settings.faceReplayDistance
    if (result.distance !== undefined && result.distance < floor) {
      return {
        ...outcome,
        score: NO_MATCH_SCORE,
        reason: `replay: distance ${result.distance.toFixed(3)} to the registered face`,
      }
    }
    if (result.descriptor) {
      for (const e of earlier) {
        if (!e.descriptor || e.descriptor.length !== result.descriptor.length) continue
        const d = euclidean(result.descriptor, e.descriptor)
        if (d < floor)
          return {
            ...outcome,
            score: NO_MATCH_SCORE,
            reason: `replay: distance ${d.toFixed(3)} to earlier photo ${e.id}`,
          }
      }
    }
    return outcome
  }

  function startComparison(id: string, student: StudentRow, photoFile: string): void {
    const job = (async () => {
      try {
        const outcome = await judge(id, student, photoFile)
        await app.repos.face.finishComparison(id, outcome)
        app.log.info(
          { comparison: id, student: student.id, score: outcome.score, reason: outcome.reason },
          'face comparison done',
        )
      } catch (err) {
        app.log.error({ comparison: id, err }, 'face comparison failed')
        await app.repos.face
          .finishComparison(id, { status: 'failed', score: null, reason: String((err as Error).message) })
          .catch(() => undefined)
      } finally {
        gate.leave(student.id)
      }
    })()
    running.add(job)
    void job.finally(() => running.delete(job))
  }

  app.post('/face/faceContrast', { schema: schemas.faceContrast }, async (request) => {
    const { url } = request.body
    const user = request.user
    // Only a photo the user uploaded to our bucket, in the folder the server signs for them; nothing is ever
    // fetched from elsewhere.
    const key = keyFromUrl(settings, url)
    if (key === undefined || !key.startsWith(photoPrefixOf(user.id))) return fail('图片地址不合法')
    const obj = await findObject(app.repos.objects, settings.dataDir, settings.ossBucket, key)
    if (!obj) return fail('图片不存在,请重新拍照上传')
    // The same photo asked again (the app's retry) gets the comparison it already has; nobody else's photo is taken.
    const earlier = await app.repos.face.findComparisonOfUrl(url)
    if (earlier && earlier.stu_id !== user.id) return fail('该照片不能用于人脸核验,请重新拍照')
    if (earlier && earlier.status !== 'failed') return ok({ id: earlier.id })
    if (Date.now() - obj.createTime > settings.facePhotoMaxAgeSeconds * 1000) return fail('照片已过期,请重新拍照')

    const admission = gate.enter(user.id)
    if (admission === 'user-busy') return fail('上一张照片正在比对中,请稍候再试')
    if (admission === 'server-busy') return fail('人脸核验繁忙,请稍后重试')
    let id: string
    try {
      id = await app.repos.face.createComparison(user.id, url, obj.createTime)
    } catch (err) {
      gate.leave(user.id)
      throw err
    }
    startComparison(id, user, obj.file)
    return ok({ id })
  })

  app.get('/face/getFaceResult', { schema: schemas.getFaceResult }, async (request) => {
    const row = await app.repos.face.findOwnComparison(request.user.id, request.query.id)
    if (!row) return fail('比对记录不存在')
    if (row.status === 'failed') return fail('人脸比对失败,请重新拍照')
    // No score until the comparison is done: the app asks again.
    if (row.status !== 'done' || row.score === null) return ok({ id: row.id }, '比对中')
    return ok({ id: row.id, score: row.score })
  })

  app.post('/face/faceDetection', { schema: schemas.faceDetection }, async (request) => {
    // only the user's own pictures: another person's private head photo is neither judged nor confirmed to exist
    const picture = await loadOwnPicture(app, request.user, request.body.url, { checkPhotos: true })
    if (!picture) return fail('图片不存在')
    // a detection takes a face worker as a comparison does, so it waits its turn under the same caps
    const admission = gate.enter(request.user.id)
    if (admission === 'user-busy') return fail('上一张照片正在比对中,请稍候再试')
    if (admission === 'server-busy') return fail('人脸核验繁忙,请稍后重试')
    let faces: number
    try {
      faces = await app.faceEngine.detectFaces(picture.bytes)
    } finally {
      gate.leave(request.user.id)
    }
    request.log.info({ faces }, 'face detection')
    return ok(faces === 1)
  })
}

export default faceRoutes
