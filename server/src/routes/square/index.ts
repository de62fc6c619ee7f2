/*
 * Serves the news square: a page of videos, and the details of one published video. Both routes
 * build media URLs from the current request, but the list hands the URL builder to the repository
 * while the detail route applies it itself. Fetching a detail also writes a read record for the
 * user.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { squareSchemas as schemas } from 'contract/api/square'
import { fail, ok } from '../../plugins/envelope.js'
import { newsMediaUrls } from '../../services/media.js'

export const VIDEO_MISSING = '视频不存在或已下架'

const squareRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/news_square/page_list', { schema: schemas.page }, async (request) =>
    ok(await app.repos.square.pageVideos(request.body, newsMediaUrls(app.settings, request))),
  )

  app.get('/news_square/get_info', { schema: schemas.info }, async (request) => {
    const v = await app.repos.square.findPublishedVideo(request.query.id)
    // Returning here keeps a read from being noted for a video that was not found.
    if (!v) return fail(VIDEO_MISSING, 404)
    // the watch count and the points wait both start at this fetch
    await app.repos.news.noteRead(request.user.id, 'square', v.id, Date.now())
    const urls = newsMediaUrls(app.settings, request)
    return ok({
      id: v.id,
      title: v.title,
      described: v.described,
      cover_url: v.cover ? urls.cover(v.cover) : '',
      video_url: urls.video(v.video),
    })
  })
}

export default squareRoutes
