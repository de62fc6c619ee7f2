/*
 * Takes pictures in two ways: a multipart upload that is stored on this server's disk and recorded
 * in the database, and a signed policy for posting straight to the object store. An upload passes
 * the quota, is read into memory and recognised by its bytes, and only then written and recorded.
 */
import { mkdir, writeFile } from 'node:fs/promises'
import { dirname } from 'node:path'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { uploadSchemas as schemas } from 'contract/api/upload'
import { newId } from '../../db/ids.js'
import { takeUploads } from '../../plugins/body.js'
import { fail, ok } from '../../plugins/envelope.js'
import { perUser } from '../../plugins/throttle.js'
import { sniffImage } from '../../services/images.js'
import { issueUploadPolicy } from '../../services/uploadPolicy.js'
import { uploadFile, uploadUrl } from '../../services/uploads.js'

const pad = (n: number) => String(n).padStart(2, '0')

const uploadRoutes: FastifyPluginAsyncTypebox = async (app) => {
  await takeUploads(app)
  // multipart: the picture in the part "file", beside it the field `type` (the app sends 4)
  app.post('/fiel_upload/aLiAfterEndFirstFileAndType', { schema: schemas.upload }, async (request) => {
    // counted before the bytes are read, so a flood is refused before it fills memory
    app.uploadQuota.begin(request.user.id)
    let file: Buffer | undefined
    let type = 0
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const buf = await part.toBuffer()
        // The first part named "file" wins. Other file parts are buffered too, because the parts
        // iterator does not move on until a file is consumed.
        if (part.fieldname === 'file' && !file) file = buf
      } else if (part.fieldname === 'type') {
        const n = Number(part.value)
        // "4" gives 4, while "abc" (NaN), "1.5" and "100" are refused; without the field, type
        // stays 0.
        if (!Number.isInteger(n) || n < 0 || n > 99) return fail('请求参数有误：type 不合法')
        type = n
      }
    }
    if (!file || file.length === 0) return fail('请选择要上传的图片')
    const kind = sniffImage(file)
    if (!kind) return fail('只能上传图片文件（JPG、PNG、GIF、WEBP）')
    await app.uploadQuota.checkDay(request.user.id, file.length)

    const now = new Date()
    // Folders follow the server's local date; getMonth counts from 0, so March gives 2 and becomes
    // "03".
    const dir = `${now.getFullYear()}/${pad(now.getMonth() + 1)}/${pad(now.getDate())}`
    const id = newId()
    const rel = `${dir}/${id}.${kind.ext}`
    const abs = uploadFile(app.settings.dataDir, rel)
    await mkdir(dirname(abs), { recursive: true })
    // The wx flag makes the write fail if the path exists, so no stored picture is overwritten.
    // Writing comes before recording, so a failed write leaves no record.
    await writeFile(abs, file, { flag: 'wx' })
    await app.repos.uploads.recordUpload({
      id,
      stu_id: request.user.id,
      type,
      path: rel,
      mime: kind.mime,
      size: file.length,
      create_time: now.getTime(),
    })
    return ok({ url: uploadUrl(app.settings, rel) }, '上传成功')
  })

  // The form the app posts a face photo to the object store with, signed here for this user only.
  const policyLimit = perUser(app.settings.uploadsPerUserPerMinute, 60_000)
  app.get(
    '/fiel_upload/ossPolicy',
    { schema: schemas.ossPolicy, config: { rateLimit: policyLimit } },
    async (request, reply) => {
      // Set before the settings check, so the refusal is not cached either.
      reply.header('Cache-Control', 'no-store')
      const { settings } = app
      if (!settings.ossAccessKeyId || !settings.ossAccessKeySecret) return fail('图片上传服务未配置')
      return ok(issueUploadPolicy(settings, request.user.id))
    },
  )
}

export default uploadRoutes
