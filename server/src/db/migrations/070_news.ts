/*
 * Creates the storage for news articles, likes, videos, first reads and earned points. Likes,
 * reads and points each allow one row per student and subject, through a primary key or a unique
 * index. Inserts can then skip on conflict and learn from the result whether the row was new, with
 * no lookup beforehand. The read and watch counters sit on the article and video rows and are
 * raised separately.
 */
import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  const text = (c: any) => c.notNull().defaultTo('')

  // `code` is unique besides the id, so a second article with the same code is rejected. Articles
  // are published by default; `update_time` stays null until something sets it.
  await db.schema
    .createTable('news_articles')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('company', 'text', text)
    .addColumn('cover', 'text', text)
    .addColumn('content', 'text', text)
    .addColumn('read_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('published', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('create_time', 'integer', (c) => c.notNull())
    .addColumn('update_time', 'integer')
    .execute()
  // Matches the article list, which filters on `published` and sorts by `create_time`, so a page
  // needs no full scan.
  await db.schema.createIndex('news_articles_list').on('news_articles').columns(['published', 'create_time']).execute()

  // The pair as primary key makes a repeated like a conflict, which `setLike` turns into a no-op.
  await db.schema
    .createTable('news_likes')
    .addColumn('stu_id', 'text', (c) => c.notNull().references('students.id').onDelete('cascade'))
    .addColumn('article_id', 'text', (c) => c.notNull().references('news_articles.id').onDelete('cascade'))
    .addColumn('create_time', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('news_likes_pk', ['stu_id', 'article_id'])
    .execute()
  // Needed for counting an article's likes: the primary key starts with `stu_id` and cannot be
  // searched by article alone.
  await db.schema.createIndex('news_likes_article').on('news_likes').column('article_id').execute()

  await db.schema
    .createTable('square_videos')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('video_type', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('described', 'text', text)
    .addColumn('cover', 'text', text)
    .addColumn('video', 'text', (c) => c.notNull())
    .addColumn('duration', 'real', (c) => c.notNull())
    .addColumn('publish_unit', 'text', text)
    .addColumn('watch_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('published', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('create_time', 'integer', (c) => c.notNull())
    .execute()
  // Equality columns come first and the time last, so one type's published videos can be read in
  // time order.
  await db.schema
    .createIndex('square_videos_list')
    .on('square_videos')
    .columns(['video_type', 'published', 'create_time'])
    .execute()

  // The first time a user fetched an item: the reading points wait on it, the read and watch counts count it.
  await db.schema
    .createTable('item_reads')
    .addColumn('stu_id', 'text', (c) => c.notNull().references('students.id').onDelete('cascade'))
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('item_id', 'text', (c) => c.notNull())
    .addColumn('first_time', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('item_reads_pk', ['stu_id', 'source', 'item_id'])
    .execute()

  // Points earned, one row per credit; the unique key is what keeps a credit from being paid twice.
  await db.schema
    .createTable('points_ledger')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('stu_id', 'text', (c) => c.notNull().references('students.id').onDelete('cascade'))
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('item', 'text', (c) => c.notNull())
    .addColumn('remark', 'text', text)
    .addColumn('time', 'integer', (c) => c.notNull())
    .execute()
  // `creditOnce` names exactly these three columns as its conflict target, so the index must stay
  // unique on the same set or that insert fails. Its leading `stu_id` also serves the sum of a
  // student's points.
  await db.schema
    .createIndex('points_ledger_once')
    .on('points_ledger')
    .columns(['stu_id', 'source', 'item'])
    .unique()
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // `news_likes` has to go before `news_articles`, which it references. Without `ifExists`, a
  // missing table stops the rollback with an error.
  for (const t of ['points_ledger', 'item_reads', 'square_videos', 'news_likes', 'news_articles'])
    await db.schema.dropTable(t).execute()
}
