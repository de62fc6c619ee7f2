/*
 * Stores comments on an object and reads them back a page at a time. A write leaves the lesson
 * list in two forms: JSON on the comment row, which a page returns, and one comment_lessons row
 * per lesson, which the page's filter searches. The two must therefore change together.
 */
import { groupCommit, statementsOf } from './connection.js'
import { parseJsonList } from './json.js'
import { newId } from './ids.js'
import type { DB } from './schema.js'
import { onPage } from './paging.js'

/**
 * Field names double as the insert's named parameters, so renaming one means changing the SQL too.
 */
export interface CommentInput {
  type: number
  obj_id: string
  obj_name: string
  obj_code: string
  stu_id: string
  stu_name: string
  stu_nick: string
  level: number
  content: string
  phone_model: string
  location: string
  video_list: { id: string; name: string }[]
}

const statements = statementsOf((sqlite) => ({
  comment: sqlite.prepare(
    `insert into comments (id, type, obj_id, obj_name, obj_code, stu_id, stu_name, stu_nick, level, content,
       phone_model, location, video_list, create_time)
     values (@id, @type, @obj_id, @obj_name, @obj_code, @stu_id, @stu_name, @stu_nick, @level, @content,
       @phone_model, @location, @video_list, @create_time)`,
  ),
  lesson: sqlite.prepare<[string, string]>(
    `insert into comment_lessons (comment_id, lesson_id) values (?, ?) on conflict do nothing`,
  ),
}))

/**
 * The comment and its lessons in one savepoint of the group commit: a transaction of its own would sync to disk
 * alone and hold the connection from every other write meanwhile.
 */
export async function insertComment(db: DB, c: CommentInput, now: number): Promise<string> {
  const id = newId()
  // Both tables are named so that their write marks move; one left out could leave a marked cache
  // serving old rows.
  await groupCommit(
    db,
    (sqlite) => {
      const q = statements(sqlite)
      // The array cannot be bound as a value, so its JSON text must come after the spread to
      // replace it.
      q.comment.run({ ...c, id, video_list: JSON.stringify(c.video_list), create_time: now })
      for (const v of c.video_list) q.lesson.run(id, v.id)
    },
    ['comments', 'comment_lessons'],
  )
  return id
}

/**
 * Comments on one object, newest first. With lesson ids given, a comment shows when it is about one of them
 * or about no lesson in particular.
 */
export async function pageComments(
  db: DB,
  q: { type: number; obj_id: string; video_ids: string[]; pageIndex: number; pageSize: number },
) {
  // A left join keeps comments whose student row is gone; their head_url becomes ''.
  let query = db
    .selectFrom('comments as cm')
    .leftJoin('students as s', 's.id', 'cm.stu_id')
    .where('cm.type', '=', q.type)
    .where('cm.obj_id', '=', q.obj_id)
  // With ids [A], a comment linked to A and B shows, one linked only to B does not, and one
  // without links does. An empty list skips the filter.
  if (q.video_ids.length > 0) {
    query = query.where((eb) =>
      eb.or([
        eb.exists(
          eb
            .selectFrom('comment_lessons as cl')
            .select('cl.lesson_id')
            .whereRef('cl.comment_id', '=', 'cm.id')
            .where('cl.lesson_id', 'in', q.video_ids),
        ),
        eb.not(
          eb.exists(
            eb.selectFrom('comment_lessons as cl2').select('cl2.lesson_id').whereRef('cl2.comment_id', '=', 'cm.id'),
          ),
        ),
      ]),
    )
  }
  // The id settles equal create_time values, so rows keep one order across pages.
  const rows = await query
    .selectAll('cm')
    .select('s.head_url')
    .orderBy('cm.create_time', 'desc')
    .orderBy('cm.id')
    .$call(onPage(q))
    .execute()
  return rows.map((r) => ({
    id: r.id,
    type: r.type,
    obj_id: r.obj_id,
    obj_name: r.obj_name,
    obj_code: r.obj_code,
    stu_id: r.stu_id,
    stu_name: r.stu_name,
    stu_nick: r.stu_nick,
    head_url: r.head_url ?? '',
    level: r.level,
    content: r.content,
    phone_model: r.phone_model,
    location: r.location,
    video_list: parseJsonList(r.video_list),
    create_time: r.create_time,
  }))
}

export const repository = { insertComment, pageComments }
