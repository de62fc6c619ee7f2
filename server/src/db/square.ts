/*
 * Reads published rows of square_videos, either one page of a category with its total or a single
 * row by id. The list turns stored cover names into URLs through the caller's functions; the
 * single read returns the row as stored.
 */
import type { DB } from './schema.js'
import { onPage } from './paging.js'

export interface SquareUrls {
  cover(name: string): string
  /** a signed URL of a file under media/square */
  video(name: string): string
}

/** Published videos of one category, newest first. */
export async function pageVideos(
  db: DB,
  q: { video_type: string; pageIndex: number; pageSize: number },
  urls: SquareUrls,
) {
  // Kysely builders are immutable, so the page and the count both branch from this filter and
  // total covers the whole category, not the page.
  const base = db.selectFrom('square_videos').where('published', '=', 1).where('video_type', '=', q.video_type)
  const [rows, count] = await Promise.all([
    base
      .select(['id', 'title', 'cover', 'publish_unit', 'watch_count', 'create_time'])
      .orderBy('create_time', 'desc')
      .orderBy('id')
      .$call(onPage(q))
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return {
    list: rows.map((r) => ({
      id: r.id,
      title: r.title,
      cover_url: r.cover ? urls.cover(r.cover) : '',
      publish_unit: r.publish_unit,
      watch_count: r.watch_count,
      create_time: r.create_time,
    })),
    total: Number(count.n),
  }
}

/**
 * An unpublished id gives undefined, just like an unknown one.
 */
export async function findPublishedVideo(db: DB, id: string) {
  return db.selectFrom('square_videos').selectAll().where('id', '=', id).where('published', '=', 1).executeTakeFirst()
}

export const repository = { pageVideos, findPublishedVideo }
