import type { DB } from './schema.js'

/** A student's notices, newest first; 0 in a filter means any. */
export async function pageNotices(
  db: DB,
  stuId: string,
  q: { isRead: number; level: number; source: number; pageIndex: number; pageSize: number },
) {
  let query = db.selectFrom('student_messages').where('stu_id', '=', stuId)
  if (q.isRead) query = query.where('is_read', '=', q.isRead)
  if (q.level) query = query.where('level', '=', q.level)
  if (q.source) query = query.where('source', '=', q.source)
  const counted = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
  const list = await query
    .select(['id', 'title', 'content', 'create_time', 'level', 'source', 'is_read', 'file_url', 'accessory_url'])
    .orderBy('create_time', 'desc')
    .orderBy('id')
    .limit(q.pageSize)
    .offset((q.pageIndex - 1) * q.pageSize)
    .execute()
  return { list, total: Number(counted?.n ?? 0) }
}

export const repository = { pageNotices }
