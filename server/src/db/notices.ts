import type { DB } from './schema.js'
import { onPage } from './paging.js'

const NOTICE_FIELDS = [
  'id',
  'title',
  'content',
  'create_time',
  'level',
  'source',
  'is_read',
  'file_url',
  'accessory_url',
] as const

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
  const list = await query.select(NOTICE_FIELDS).orderBy('create_time', 'desc').orderBy('id').$call(onPage(q)).execute()
  return { list, total: Number(counted?.n ?? 0) }
}

/** One of the student's own notices; another student's reads as none. Opening an unread one marks when, once. */
export async function findOwnNotice(db: DB, stuId: string, id: string, now: number) {
  await db
    .updateTable('student_messages')
    .set({ open_time: now })
    .where('stu_id', '=', stuId)
    .where('id', '=', id)
    .where('is_read', '=', 1)
    .where('open_time', 'is', null)
    .execute()
  return db
    .selectFrom('student_messages')
    .select(NOTICE_FIELDS)
    .where('stu_id', '=', stuId)
    .where('id', '=', id)
    .executeTakeFirst()
}

/**
 * Marks one of the student's own notices read with its reading time. The phone counts from the first time the
 * reading started and may report again while a report is on its way, so the longest report stands; no report
 * counts for longer than the wall time since the student opened the notice (a second for the phone's rounding).
 * 'none' when the student has no such notice, 'unopened' when it was never opened.
 */
export async function markNoticeRead(
  db: DB,
  stuId: string,
  id: string,
  seconds: number,
  now: number,
): Promise<'read' | 'none' | 'unopened'> {
  const row = await db
    .selectFrom('student_messages')
    .select(['open_time', 'is_read'])
    .where('stu_id', '=', stuId)
    .where('id', '=', id)
    .executeTakeFirst()
  if (!row) return 'none'
  if (row.open_time === null) return row.is_read === 2 ? 'read' : 'unopened'
  const bounded = Math.max(0, Math.min(seconds, Math.ceil((now - row.open_time) / 1000) + 1))
  await db
    .updateTable('student_messages')
    .set((eb) => ({
      is_read: 2,
      read_time: eb.case().when('read_time', '<', bounded).then(bounded).else(eb.ref('read_time')).end(),
    }))
    .where('stu_id', '=', stuId)
    .where('id', '=', id)
    .execute()
  return 'read'
}

export const repository = { pageNotices, findOwnNotice, markNoticeRead }
