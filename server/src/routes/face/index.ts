import { readFile } from 'node:fs/promises'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { faceSchemas as schemas } from 'contract/api/face'
import type { StudentRow } from '../../db/tables/core.js'
import { fail, ok } from '../../plugins/envelope.js'
import { NO_MATCH_SCORE, type CompareResult } from '../../services/face/index.js'
import { findObject, keyFromUrl, PHOTO_PREFIX } from '../../services/objectStore.js'
import { loadLocalPicture } from './pictures.js'

const faceRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Comparisons run after the reply; closing the app waits for them (before the database and the
  // data folder go) so none is cut off half-way.
  const running = new Set<Promise<void>>()
  app.addHook('preClose', async () => {
    await Promise.allSettled([...running])
  })

  async function compareWithRegisteredFace(student: StudentRow, photoFile: string): Promise<CompareResult> {
    if (!student.head_url) return { score: NO_MATCH_SCORE, reason: 'no registered face (headUrl empty)' }
    const reference = await loadLocalPicture(app, student.head_url)
    if (!reference) return { score: NO_MATCH_SCORE, reason: 'registered face is not a picture held by this server' }
    const photo = await readFile(photoFile)
    return app.faceEngine.compare(photo, reference.bytes, { refKey: `${student.head_url}#${reference.version}` })
  }

  function startComparison(id: string, student: StudentRow, photoFile: string): void {
    const job = (async () => {
      try {
        const result = await compareWithRegisteredFace(student, photoFile)
        await app.repos.face.finishComparison(id, { status: 'done', score: result.score, reason: result.reason ?? '' })
        app.log.info({ comparison: id, student: student.id, score: result.score, reason: result.reason }, 'face comparison done')
      } catch (err) {
        app.log.error({ comparison: id, err }, 'face comparison failed')
        await app.repos.face.finishComparison(id, { status: 'failed', score: null, reason: String((err as Error).message) }).catch(
          () => undefined,
        )
      }
    })()
    running.add(job)
    void job.finally(() => running.delete(job))
  }

  app.post('/face/faceContrast', { schema: schemas.faceContrast }, async (request) => {
    const { url } = request.body
    const { settings } = app
    // Only a photo the app uploaded to our bucket; nothing is ever fetched from elsewhere.
    const key = keyFromUrl(settings, url)
    if (key === undefined || !key.startsWith(PHOTO_PREFIX)) return fail('图片地址不合法')
    const obj = await findObject(app.repos.objects, settings.dataDir, settings.ossBucket, key)
    if (!obj) return fail('图片不存在,请重新拍照上传')
    const id = await app.repos.face.createComparison(request.user.id, url)
    startComparison(id, request.user, obj.file)
    return ok({ id })
  })

  app.get(
    '/face/getFaceResult',
    { schema: schemas.getFaceResult },
    async (request) => {
      const row = await app.repos.face.findOwnComparison(request.user.id, request.query.id)
      if (!row) return fail('比对记录不存在')
      if (row.status === 'failed') return fail('人脸比对失败,请重新拍照')
      // No score until the comparison is done: the app asks again.
      if (row.status !== 'done' || row.score === null) return ok({ id: row.id }, '比对中')
      return ok({ id: row.id, score: row.score })
    },
  )

  app.post('/face/faceDetection', { schema: schemas.faceDetection }, async (request) => {
    const picture = await loadLocalPicture(app, request.body.url)
    if (!picture) return fail('图片不存在')
    const faces = await app.faceEngine.detectFaces(picture.bytes)
    request.log.info({ faces }, 'face detection')
    return ok(faces === 1)
  })
}

export default faceRoutes
