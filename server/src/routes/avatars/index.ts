import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { crop, decodeImage, encodeJpeg, resize } from '../../services/face/image.js'
import { loadLocalPicture } from '../face/pictures.js'

/** Side of the square thumbnail that other people see beside a person's comments. */
export const AVATAR_PIXELS = 48

/** The thumbnail address of a person's face, for lists that other people read. */
export const avatarUrl = (publicBaseUrl: string, studentId: string) => `${publicBaseUrl}/avatars/${studentId}.jpg`

// Others never see the registered face itself: only a small square cut of it, too small to pass a face check.
const avatarRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const cache = new Map<string, Buffer>()

  app.get(
    '/:file',
    { schema: { params: Type.Object({ file: Type.String({ pattern: '^[0-9a-f]{1,64}\\.jpg$' }) }) } },
    async (request, reply) => {
      const student = await app.repos.users.findStudent(request.params.file.slice(0, -4))
      const picture = student?.head_url ? await loadLocalPicture(app, student.head_url) : undefined
      if (!student || !picture)
        return reply.status(404).send({ code: 404, success: false, message: '头像不存在', data: null })
      const cacheKey = `${student.head_url}#${picture.version}`
      let jpeg = cache.get(cacheKey)
      if (!jpeg) {
        const img = decodeImage(picture.bytes)
        const side = Math.min(img.width, img.height)
        const square = crop(img, { x: (img.width - side) / 2, y: (img.height - side) / 2, width: side, height: side })
        jpeg = encodeJpeg(resize(square, AVATAR_PIXELS, AVATAR_PIXELS), 70)
        cache.set(cacheKey, jpeg)
        if (cache.size > 1000) cache.delete(cache.keys().next().value as string)
      }
      return reply.header('Content-Type', 'image/jpeg').header('Cache-Control', 'public, max-age=3600').send(jpeg)
    },
  )
}

export default avatarRoutes
