import { sql } from 'kysely'
import type { DB } from './schema.js'
import { onPage } from './paging.js'

export type ReadSource = 'news' | 'square'

export interface NewsUrls {
  /** a file under media/news */
  picture(name: string): string
}

/** Published articles, newest first. */
export async function pageArticles(db: DB, q: { pageIndex: number; pageSize: number }, urls: NewsUrls) {
  const base = db.selectFrom('news_articles').where('published', '=', 1)
  const [rows, count] = await Promise.all([
    base
      .select(['id', 'title', 'company', 'read_count', 'cover'])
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
      company: r.company,
      read_count: r.read_count,
      cover_url: r.cover ? urls.picture(r.cover) : '',
    })),
    total: Number(count.n),
  }
}

export async function findPublishedArticle(db: DB, id: string) {
  return db.selectFrom('news_articles').selectAll().where('id', '=', id).where('published', '=', 1).executeTakeFirst()
}

export async function praiseCount(db: DB, articleId: string): Promise<number> {
  const r = await db
    .selectFrom('news_likes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('article_id', '=', articleId)
    .executeTakeFirstOrThrow()
  return Number(r.n)
}

/**
 * Notes the user's first fetch of an item; true when this was it. The read or watch count goes up with a
 * first fetch only, so reloading a page does not inflate it.
 */
export async function noteRead(
  db: DB,
  stuId: string,
  source: ReadSource,
  itemId: string,
  now: number,
): Promise<boolean> {
  const r = await db
    .insertInto('item_reads')
    .values({ stu_id: stuId, source, item_id: itemId, first_time: now })
    .onConflict((oc) => oc.columns(['stu_id', 'source', 'item_id']).doNothing())
    .executeTakeFirst()
  const first = Number(r.numInsertedOrUpdatedRows ?? 0) > 0
  if (first) {
    if (source === 'news') {
      await db
        .updateTable('news_articles')
        .set({ read_count: sql`read_count + 1` })
        .where('id', '=', itemId)
        .execute()
    } else {
      await db
        .updateTable('square_videos')
        .set({ watch_count: sql`watch_count + 1` })
        .where('id', '=', itemId)
        .execute()
    }
  }
  return first
}

/** When the user first fetched the item, or undefined when never. */
export async function firstReadTime(
  db: DB,
  stuId: string,
  source: ReadSource,
  itemId: string,
): Promise<number | undefined> {
  const r = await db
    .selectFrom('item_reads')
    .select('first_time')
    .where('stu_id', '=', stuId)
    .where('source', '=', source)
    .where('item_id', '=', itemId)
    .executeTakeFirst()
  return r?.first_time
}

/** Sets (liked true) or clears the user's like; both are idempotent. Returns the article's like count after it. */
export async function setLike(db: DB, stuId: string, articleId: string, liked: boolean, now: number): Promise<number> {
  if (liked) {
    await db
      .insertInto('news_likes')
      .values({ stu_id: stuId, article_id: articleId, create_time: now })
      .onConflict((oc) => oc.columns(['stu_id', 'article_id']).doNothing())
      .execute()
  } else {
    await db.deleteFrom('news_likes').where('stu_id', '=', stuId).where('article_id', '=', articleId).execute()
  }
  return praiseCount(db, articleId)
}

/** Everyone's comments on an article, newest first (at most `limit`). */
export async function articleComments(db: DB, articleId: string, limit: number) {
  const rows = await db
    .selectFrom('comments as cm')
    .leftJoin('students as s', 's.id', 'cm.stu_id')
    .where('cm.type', '=', 1)
    .where('cm.obj_id', '=', articleId)
    .select([
      'cm.id',
      'cm.stu_name',
      'cm.stu_nick',
      'cm.level',
      'cm.content',
      'cm.location',
      'cm.phone_model',
      'cm.create_time',
      's.head_url',
    ])
    .orderBy('cm.create_time', 'desc')
    .orderBy('cm.id')
    .limit(limit)
    .execute()
  return rows.map((r) => ({ ...r, head_url: r.head_url ?? '' }))
}

export const repository = {
  pageArticles,
  findPublishedArticle,
  praiseCount,
  noteRead,
  firstReadTime,
  setLike,
  articleComments,
}
